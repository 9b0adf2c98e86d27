// Seeds once per run; every suite's local service starts from a copy (see localService.ts).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ENV = 'HALVIO_SEED_TEMPLATE';

module.exports = async function globalSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-seed-'));
  const root = path.resolve(__dirname, '..');
  execFileSync(
    process.execPath,
    [require.resolve('tsx/cli', { paths: [root] }), 'test/buildSeedTemplate.ts', dir],
    { cwd: root, stdio: 'inherit' },
  );
  // Workers are started after this and inherit the variable.
  process.env[ENV] = dir;
};
