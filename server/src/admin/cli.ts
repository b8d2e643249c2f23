// npm run admin -w server -- <group> <command> [arguments]
// A PostgreSQL server (DATABASE_URL) is used directly. The embedded database belongs to the
// running server, so the words go to it (ADMIN_URL, default this machine's PORT); when no
// server answers, the command opens the embedded database itself.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig, type Config } from '../config.js';
import { openDatabase } from '../db/open.js';
import { AdminError, adminUsage, runAdmin } from './registry.js';
import './catalogue.js';

// Warnings and errors to stderr, the rest dropped: stdout is the command's answer.
const quiet = (): void => {};
const stderrLog = {
  level: 'warn',
  fatal: console.error,
  error: console.error,
  warn: console.error,
  info: quiet,
  debug: quiet,
  trace: quiet,
  silent: quiet,
  child: () => stderrLog,
} as unknown as FastifyBaseLogger;

async function runLocally(config: Config, args: string[]): Promise<number> {
  if (!config.databaseUrl && !existsSync(join(config.dataDir, 'db'))) {
    console.error(`no database in ${config.dataDir}: start the server once first`);
    return 1;
  }
  const db = await openDatabase(config);
  try {
    await runAdmin({ db, config, log: stderrLog, out: (l) => console.log(l) }, args);
    return 0;
  } catch (e) {
    if (e instanceof AdminError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await db.close();
  }
}

async function viaServer(config: Config, args: string[]): Promise<number | null> {
  const base = (process.env.ADMIN_URL || `http://127.0.0.1:${config.port}`).replace(/\/+$/, '');
  let r: Response;
  try {
    r = await fetch(`${base}/admin/v1/run`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${config.secrets.adminSecret}` },
      body: JSON.stringify({ args }),
    });
  } catch {
    return null;
  }
  const body = (await r.json().catch(() => ({}))) as { output?: string[]; error?: string };
  for (const l of body.output ?? []) console.log(l);
  if (!r.ok) {
    console.error(body.error ?? `server answered ${r.status}`);
    return 1;
  }
  return 0;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(['usage: npm run admin -w server -- <command>', ...adminUsage().map((u) => `  ${u}`)].join('\n'));
    return 0;
  }
  const config = loadConfig();
  if (config.databaseUrl) return runLocally(config, args);
  return (await viaServer(config, args)) ?? runLocally(config, args);
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
