/*
 * Opens the PostgreSQL server when a database URL is configured, otherwise the embedded engine on
 * a db folder created inside the data directory.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.js';
import type { Database } from './database.js';
import { openEmbedded } from './embedded.js';
import { openServer } from './server.js';

export async function openDatabase(config: Config): Promise<Database> {
  if (config.databaseUrl) return openServer(config.databaseUrl);
  const dir = join(config.dataDir, 'db');
  mkdirSync(dir, { recursive: true });
  return openEmbedded(dir);
}
