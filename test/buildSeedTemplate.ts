// Seeds the template that every test's local service copies: `tsx test/buildSeedTemplate.ts DIR`.
import { buildSeedTemplate } from '../server/seed/seedTemplate';
import { DEMO, SEED_PASSWORD } from './localService';

const dir = process.argv[2];
if (dir === undefined) {
  console.error('Uso: tsx test/buildSeedTemplate.ts CARPETA');
  process.exit(2);
}
buildSeedTemplate(dir, {
  demoEmail: DEMO.email,
  demoPassword: DEMO.password,
  seedPassword: SEED_PASSWORD,
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
