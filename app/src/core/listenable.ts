import { useEffect, useReducer } from 'react';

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
  useEffect(() => {
    const fn = () => bump();
    const live = ls.filter((l): l is Listenable => l != null);
    live.forEach((l) => l.addListener(fn));
    return () => live.forEach((l) => l.removeListener(fn));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, ls);
}
