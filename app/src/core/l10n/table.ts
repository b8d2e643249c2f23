/** One translation: French, Tunisian Arabic (Arabic script) and English. */
export interface Tr {
  fr: string;
  ar: string;
  en: string;
}

export type TrModule = Record<string, Tr>;

/**
 * Every text module, by file, as its module declares itself here (`declare module
 * '@/core/l10n/table'`): core never imports an area, yet tr() knows every area's keys.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TextModules {}

/** A key of one of the text modules. */
export type TextKey = { [M in keyof TextModules]: keyof TextModules[M] }[keyof TextModules] & string;

/** What follows `P` in the keys that start with it: the values a prefixed key is built from. */
export type KeySuffix<P extends string> = TextKey extends infer K ? (K extends `${P}${infer R}` ? R : never) : never;

// The keys every area shares live in ./keys; each feature area keeps its own texts.ts,
// which the app registers at start-up (core never imports an area).
const shared = import.meta.glob<TrModule>('./keys/*.ts', { eager: true, import: 'default' });

const modules: Record<string, TrModule> = {};
const table = new Map<string, Tr>();

/** Adds a module of keys under `name` (its file); a later module wins a key both hold. */
export function registerTexts(name: string, mod: TrModule): void {
  if (modules[name] === mod) return;
  modules[name] = mod;
  for (const [key, entry] of Object.entries(mod)) table.set(key, entry);
}

for (const path of Object.keys(shared).sort()) registerTexts(path, shared[path]);

export const TABLE: ReadonlyMap<string, Tr> = table;

/** The key modules by file, for checks on the table itself. */
export const TABLE_MODULES: Readonly<Record<string, TrModule>> = modules;
