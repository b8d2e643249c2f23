import cluster from 'node:cluster';
import { loadConfig, type Config } from './config.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import { runSeeds } from './db/seed.js';
import { buildApp } from './app.js';

// WORKERS=N with DATABASE_URL: the first process migrates, then starts N server processes on
// the same port; they share work through the database (realtime broadcasts go over its bus).
async function primary(config: Config) {
  const db = await openDatabase(config);
  const log = (m: string) => console.log(m);
  await migrate(db, config.migrationsDir, log);
  await runSeeds(db, config.seedDir, log);
  await db.close();
  let stopping = false;
  const fork = () => cluster.fork({ ORVY_WORKER: '1' });
  cluster.on('exit', (w, code) => {
    if (stopping) return;
    console.error(`server process ${w.process.pid} ended (${code}); starting another`);
    setTimeout(fork, 1000);
  });
  for (let i = 0; i < config.workers; i++) fork();
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    cluster.disconnect(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function serve(config: Config, prepared: boolean) {
  const db = await openDatabase(config);
  const app = await buildApp({ config, db });
  if (!prepared) {
    await migrate(db, config.migrationsDir, (m) => app.log.info(m));
    await runSeeds(db, config.seedDir, (m) => app.log.info(m));
  }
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

async function main() {
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) {
    if (config.databaseUrl) return primary(config);
    console.warn('WORKERS needs DATABASE_URL (the embedded database serves one process); starting one');
  }
  return serve(config, cluster.isWorker && process.env.ORVY_WORKER === '1');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
