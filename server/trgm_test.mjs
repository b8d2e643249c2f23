/*
 * Prints results to check by eye that pg_trgm works in PGlite, also in a second instance loaded
 * from a dump of the first.
 */
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
const pg = new PGlite({ extensions: { pg_trgm } });
await pg.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm');
// najjar and najar share 5 of 8 distinct trigrams, so s is 0.625.
console.log((await pg.query("select similarity('najjar','najar') s, 'plombier' % 'plombie' m, show_trgm('نجار')")).rows);
const d = await pg.dumpDataDir('gzip');
const pg2 = new PGlite({ loadDataDir: d, extensions: { pg_trgm } });
console.log((await pg2.query("select similarity('abc','abd') s")).rows);
