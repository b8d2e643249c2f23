// Where each language's texts come from when the build ships them apart: the production
// build's text plugin (app/scripts/split_texts.ts) replaces this module with one loader per
// language. Elsewhere (dev server, tests, other builds) the texts stay in the table.
export type Texts = Record<string, string>;

export const LANG_TEXTS: Record<string, () => Promise<{ default: Texts }>> | null = null;
