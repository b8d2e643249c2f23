import { backend } from '@/core/backend';
import { ChangeNotifier } from '@/core/state/listenable';
import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';

const HEADER = 'x-acting-shop';

function signedInId(): string | null {
  try {
    return backend().auth.currentUser?.id ?? null;
  } catch {
    return null;
  }
}

function prefKey(uid: string): string {
  return PrefKeys.actingShop(uid);
}

/** The shop a staff member acts for; table and procedure calls then carry its id. */
export class ActingShop extends ChangeNotifier {
  private static _i: ActingShop | null = null;

  static get i(): ActingShop {
    return (ActingShop._i ??= new ActingShop());
  }

  /** The shop's id (its owner's account id); null when acting for oneself. */
  id: string | null = null;
  name: string | null = null;
  /** "manager" or "cashier". */
  role: string | null = null;

  get cashier(): boolean {
    return this.role === 'cashier';
  }

  async enter(id: string, name: string | null, role: string | null): Promise<void> {
    this.id = id;
    this.name = name;
    this.role = role;
    this._apply();
    const uid = signedInId();
    if (uid) {
      try {
        await prefs.setString(prefKey(uid), JSON.stringify({ id, name, role }));
      } catch {
        // The state still holds for this run.
      }
    }
    this.notifyListeners();
  }

  async exit(): Promise<void> {
    const uid = signedInId();
    this._clear();
    if (uid) {
      try {
        await prefs.remove(prefKey(uid));
      } catch {
        // Nothing more to do: memory and header are already cleared.
      }
    }
    this.notifyListeners();
  }

  /** Brings back the signed-in account's saved shop; notifies nobody. */
  async restore(): Promise<void> {
    const uid = signedInId();
    try {
      const raw = uid ? await prefs.getString(prefKey(uid)) : null;
      if (raw == null) {
        // Another account's shop from earlier in this run must not carry over.
        this._clear();
        return;
      }
      const v: unknown = JSON.parse(raw);
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
      const o = v as Record<string, unknown>;
      const pick = (k: string): string | null => {
        const m = o[k];
        if (m === undefined || m === null) return null;
        if (typeof m !== 'string') throw new Error(`bad member ${k}`);
        return m;
      };
      const id = pick('id');
      const name = pick('name');
      const role = pick('role');
      this.id = id === '' ? null : id;
      this.name = name;
      this.role = role;
      this._apply();
    } catch {
      this._clear();
    }
  }

  private _clear(): void {
    this.id = null;
    this.name = null;
    this.role = null;
    this._apply();
  }

  private _apply(): void {
    try {
      backend().setCommonHeader(HEADER, this.id || null);
    } catch {
      // No client yet: the header is put in place by the next apply.
    }
  }

  /** Test hook: a fresh service. */
  static resetForTest(): void {
    ActingShop._i = new ActingShop();
  }
}

/** The effective user id: the shop acted for, else the signed-in account. Throws when neither. */
export function myUid(): string {
  const uid = myUidOrNull();
  if (uid == null) throw new Error('not signed in');
  return uid;
}

/** Like `myUid`, but null instead of throwing when nobody is signed in. */
export function myUidOrNull(): string | null {
  // A shop left in memory after a sign-out is nobody's actor.
  const uid = signedInId();
  return uid == null ? null : ActingShop.i.id || uid;
}
