import { loadConfig } from './config.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import { runSeeds } from './db/seed.js';
import { buildApp } from './app.js';

async function main() {
  const config = loadConfig();
  const db = await openDatabase(config);
  const app = await buildApp({ config, db });
  await migrate(db, config.migrationsDir, (m) => app.log.info(m));
  await runSeeds(db, config.seedDir, (m) => app.log.info(m));
  await app.listen({ port: config.port, host: config.host });
  // A fault in a driver or a forgotten promise is logged; it never takes the server down.
  process.on('unhandledRejection', (e) => app.log.error({ err: e }, 'unhandled rejection'));
  process.on('uncaughtException', (e) => app.log.fatal({ err: e }, 'uncaught exception'));

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing requests and closing`);
    try {
      // Stops accepting, lets in-flight requests end, closes sockets, then the database
      // so the embedded files are left consistent.
      await app.close();
      await db.close();
      process.exit(0);
    } catch (e) {
      app.log.error(e);
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
