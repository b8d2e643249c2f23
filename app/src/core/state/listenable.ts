import { useLayoutEffect, useReducer, useRef } from 'react';

// Notification counts, so a hook that subscribes after rendering can tell it missed one.
const versions = new WeakMap<object, number>();
const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(l: object): number {
  let id = ids.get(l);
  if (id === undefined) {
    id = nextId++;
    ids.set(l, id);
  }
  return id;
}

export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** Synchronous change broadcaster; listeners run in the order they were added. */
export class ChangeNotifier implements Listenable {
  private listeners: (() => void)[] = [];
  private disposed = false;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(fn: () => void): void {
    if (this.disposed) return;
    this.listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    versions.set(this, (versions.get(this) ?? 0) + 1);
    // A snapshot, so listeners may add or remove listeners (themselves included)
    // while we iterate; a listener removed by an earlier one is skipped.
    const snapshot = this.listeners.slice();
    for (const fn of snapshot) {
      if (this.listeners.includes(fn)) fn();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/** One listenable that fires whenever any of the given ones fires. */
export function mergeListenables(...ls: (Listenable | null | undefined)[]): Listenable {
  const parts = ls.filter((l): l is Listenable => l != null);
  return {
    addListener: (fn) => parts.forEach((l) => l.addListener(fn)),
    removeListener: (fn) => parts.forEach((l) => l.removeListener(fn)),
  };
}

/** Re-renders the calling component whenever one of the listenables notifies. */
export function useListenable(...ls: (Listenable | null | undefined)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const live = ls.filter((l): l is Listenable => l != null);
  const seen = useRef<number[]>([]);
  seen.current = live.map((l) => versions.get(l) ?? 0);
  const key = live.map(idOf).join(',');
  useLayoutEffect(() => {
    const fn = () => bump();
    live.forEach((l) => l.addListener(fn));
    // Catch a change that landed between render and subscription.
    if (live.some((l, i) => (versions.get(l) ?? 0) !== seen.current[i])) bump();
    return () => live.forEach((l) => l.removeListener(fn));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}
