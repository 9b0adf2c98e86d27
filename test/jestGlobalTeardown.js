/**
 * Deletes the seeded template folder after the run, if the environment names one.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const dir = process.env.HALVIO_SEED_TEMPLATE;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
};
