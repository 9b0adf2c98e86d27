/*
 * Starts the service as a process: settings come from the environment, the server starts, and the
 * console then shows its addresses, demo account and web build state. From there the process runs
 * until a signal closes the server, or exits with 1 if starting fails.
 */
import { isLoopback } from './http/addresses';
import { startServer } from './http/app';
import { readConfigFromEnv } from './config';
import { webBuildAvailable } from './routes/web';

async function main(): Promise<void> {
  const config = readConfigFromEnv();
  const server = await startServer(config);
  console.log(
    `Servicio Halvio en ${server.url} (API ${server.url}/api/v1, CDN ${server.url}/media)`,
  );
  console.log(`Datos en ${config.dataDir}${config.reset ? ' (reiniciados)' : ''}`);
  // Only a service no one else can reach shows a password; the others are in the settings.
  console.log(
    isLoopback(config.host)
      ? `Demo: ${config.demoEmail} / ${config.demoPassword}`
      : `Demo: ${config.demoEmail} (contraseña: HALVIO_DEMO_PASSWORD, ver server/README.md)`,
  );
  console.log('Otras cuentas de ejemplo: contraseña HALVIO_SEED_PASSWORD (ver server/README.md)');
  console.log(
    webBuildAvailable(config.webDir)
      ? `Web: se sirve ${config.webDir} en ${server.url}/`
      : `Web: no se sirve (no existe ${config.webDir}/index.html; ejecuta npm run build:web)`,
  );
  if (config.testFaults) console.log('Aviso: rutas de prueba /__test activadas');

  // Shared by both signals: a second one during closing is ignored, so close runs once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: cerrando…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Listening replaces Node's default exit on these signals, so the process ends only once close
  // settles: code 0, or 1 if it rejects.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('No se pudo arrancar el servicio:', error instanceof Error ? error.message : error);
  process.exit(1);
});
