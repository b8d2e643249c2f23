/** One translation: French, Tunisian Arabic (Arabic script) and English. */
export interface Tr {
  fr: string;
  ar: string;
  en: string;
}

export type TrModule = Record<string, Tr>;

// Every file in ./keys contributes its own keys, so feature areas add a file
// instead of editing a shared list.
const modules = import.meta.glob<TrModule>('./keys/*.ts', { eager: true, import: 'default' });

function merge(): Map<string, Tr> {
  const table = new Map<string, Tr>();
  for (const path of Object.keys(modules).sort()) {
    for (const [key, entry] of Object.entries(modules[path])) table.set(key, entry);
  }
  return table;
}

export const TABLE: ReadonlyMap<string, Tr> = merge();

/** The key modules by file, for checks on the table itself. */
export const TABLE_MODULES: Readonly<Record<string, TrModule>> = modules;
