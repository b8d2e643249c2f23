import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './database.js';

const NAME = /^(\d{4})_[a-z0-9_]+\.sql$/;

export interface MigrationFile {
  version: string;
  name: string;
  sql: string;
  checksum: string;
}

export async function readMigrations(dir: string): Promise<MigrationFile[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  const out: MigrationFile[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    const m = NAME.exec(name);
    if (!m) throw new Error(`migration file name not of the form NNNN_name.sql: ${name}`);
    if (seen.has(m[1])) throw new Error(`two migrations share the number ${m[1]}`);
    seen.add(m[1]);
    const sql = await readFile(join(dir, name), 'utf8');
    out.push({ version: m[1], name, sql, checksum: createHash('sha256').update(sql).digest('hex') });
  }
  return out;
}

/**
 * Applies pending migrations in order, each in its own transaction, and refuses to start
 * when a file that already landed was changed afterwards.
 */
// Held while migrating, so that several processes starting on one database apply each
// migration once, one after the other.
const MIGRATION_LOCK = 727_100;

export async function migrate(db: Database, dir: string, log: (msg: string) => void = () => {}): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS public.schema_migrations (
      version text PRIMARY KEY,
      name text NOT NULL,
      checksum text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    await tx.exec('REVOKE ALL ON public.schema_migrations FROM PUBLIC');
  });
  const files = await readMigrations(dir);
  const { rows } = await db.query<{ version: string; name: string; checksum: string }>(
    'SELECT version, name, checksum FROM public.schema_migrations',
  );
  const landed = new Map(rows.map((r) => [r.version, r]));
  for (const f of files) {
    const prev = landed.get(f.version);
    if (prev && prev.checksum !== f.checksum) {
      throw new Error(`migration ${f.name} was changed after it was applied; add a new migration instead`);
    }
  }
  const applied: string[] = [];
  for (const f of files) {
    if (landed.has(f.version)) continue;
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      // Another process may have applied it while this one waited.
      const again = await tx.query('SELECT 1 FROM public.schema_migrations WHERE version = $1', [f.version]);
      if (again.rows.length) return false;
      await tx.exec(f.sql);
      await tx.query('INSERT INTO public.schema_migrations (version, name, checksum) VALUES ($1, $2, $3)', [
        f.version,
        f.name,
        f.checksum,
      ]);
      return true;
    });
    if (!done) continue;
    log(`applied migration ${f.name}`);
    applied.push(f.name);
  }
  // Fresh tables get statistics, so the planner (and the read cost limit) sees them as small.
  if (applied.length) await db.exec('ANALYZE');
  return applied;
}
