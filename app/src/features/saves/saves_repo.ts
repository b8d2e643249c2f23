// The person's saved items: the set of "kind:ref" keys every heart reads, and the saved list.
// The backend keeps them for the signed-in account; the set is read again whenever the
// account or the shop it acts for changes.
import { backend, type AnswerRow } from '@/core/backend';
import { ChangeNotifier } from '@/core/state/listenable';
import { myUidOrNull } from '@/services/acting_shop';

export type SaveKind = 'product' | 'flash' | 'post' | 'promotion';

export const saveKey = (kind: string, ref: string): string => `${kind}:${ref}`;

/** One saved item with its price and state. */
export type SavedItem = AnswerRow<'my_saves'>;

const isRow = (v: unknown): v is SavedItem => v != null && typeof v === 'object' && !Array.isArray(v);

function whoIsIt(): string | null {
  const actor = myUidOrNull();
  if (actor == null) return null;
  let person: string | null = null;
  try {
    person = backend().auth.currentUser?.id ?? null;
  } catch {
    person = null;
  }
  return `${person ?? ''}|${actor}`;
}

export class SavesRepo extends ChangeNotifier {
  private static _i: SavesRepo | null = null;
  static get i(): SavesRepo {
    return (SavesRepo._i ??= new SavesRepo());
  }

  private constructor() {
    super();
  }

  private keys = new Set<string>();
  /** Who the set was last read for, and whether that read succeeded. */
  private readFor: string | null = null;
  private loaded = false;

  /** The read in flight and whom it is for: the hearts of one list share it. */
  private reading: { who: string | null; done: Promise<void> } | null = null;

  /** Reads the saved set unless it is loaded for the current account already; never fails. */
  ensureLoaded(): Promise<void> {
    const who = whoIsIt();
    if (this.loaded && this.readFor === who) return Promise.resolve();
    if (this.reading?.who === who) return this.reading.done;
    const done = this.read(who).finally(() => {
      if (this.reading?.done === done) this.reading = null;
    });
    this.reading = { who, done };
    return done;
  }

  private async read(who: string | null): Promise<void> {
    // A set read for someone else counts as not loaded, so a failed read is tried again.
    this.readFor = who;
    this.loaded = false;
    this.keys = new Set();
    if (who != null) {
      try {
        const rows = await backend().from('client_saves').select('kind, ref_id');
        // An answer for an account that is no longer the current one is dropped.
        if (this.readFor !== who) return;
        for (const r of rows) this.keys.add(saveKey(String(r.kind), String(r.ref_id)));
        this.loaded = true;
      } catch {
        // Silent: the hearts show the set as far as it is known; the next heart reads again.
      }
    }
    this.notifyListeners();
  }

  isSaved(kind: string, ref: string): boolean {
    return this.keys.has(saveKey(kind, ref));
  }

  /** Flips one item: true when saved afterwards, false when not, null when the call failed. */
  async toggle(kind: SaveKind, ref: string): Promise<boolean | null> {
    let answer: unknown;
    try {
      answer = await backend().rpc('toggle_save', { p_kind: kind, p_ref: ref });
    } catch {
      return null;
    }
    const saved = answer === true;
    const next = new Set(this.keys);
    if (saved) next.add(saveKey(kind, ref));
    else next.delete(saveKey(kind, ref));
    this.keys = next;
    this.notifyListeners();
    return saved;
  }

  /** The saved items with their prices and state; fails on a failed call or an answer that is no list. */
  static async mySaves(): Promise<SavedItem[]> {
    const rows: unknown = await backend().rpc('my_saves', {});
    if (!Array.isArray(rows)) throw new Error('my_saves: not a list');
    return rows.filter(isRow).map((r) => ({ ...r }));
  }

  /** Test hook: a fresh store. */
  static resetForTest(): void {
    SavesRepo._i = new SavesRepo();
  }
}
