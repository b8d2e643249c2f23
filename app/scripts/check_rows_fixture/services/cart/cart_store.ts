/*
 * Takes the loose row under an alias, so only the import itself still names Row.
 */
import { dataMap, type Row as Loose } from '@/core/backend';

export const lineOf = (v: Loose) => dataMap(v);
