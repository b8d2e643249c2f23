import { Fragment, useLayoutEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '@/core/state/listenable';
import './toolkit.css';

/** Something drawn above every route until removed. */
export class OverlayEntry extends ChangeNotifier {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  private removed = false;

  constructor(
    readonly build: () => ReactNode,
    private readonly owner: Overlay,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.removed;
  }

  /** Calls `build` again (the entry's inputs changed outside React). */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.owner.detach(this);
    this.dispose();
  }
}

export class Overlay extends ChangeNotifier {
  private list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(build, this);
    this.list = [...this.list, entry];
    this.notifyListeners();
    return entry;
  }

  /** @internal used by OverlayEntry.remove */
  detach(entry: OverlayEntry): void {
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/** The app's one overlay; the navigator's OverlayHost draws it. */
export const overlay = new Overlay();

// Only the most recently mounted host draws, so a nested navigator does not duplicate entries.
const hosts = new ChangeNotifier();
let hostStack: number[] = [];
let nextHost = 1;
const goneWatchers = new Map<number, Set<() => void>>();

/**
 * Runs `fn` when the host now drawing leaves the screen (its navigator was replaced), so
 * modals opened over it do not outlive it. Answers a way to stop watching.
 */
export function whenTopHostGone(fn: () => void): () => void {
  const id = hostStack[hostStack.length - 1];
  if (id === undefined) return () => {};
  let set = goneWatchers.get(id);
  if (!set) goneWatchers.set(id, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

function EntryView({ entry }: { entry: OverlayEntry }) {
  useListenable(entry);
  return <Fragment>{entry.build()}</Fragment>;
}

export function OverlayHost() {
  const [id] = useState(() => nextHost++);
  useLayoutEffect(() => {
    hostStack = [...hostStack, id];
    hosts.notifyListeners();
    return () => {
      hostStack = hostStack.filter((h) => h !== id);
      const gone = goneWatchers.get(id);
      goneWatchers.delete(id);
      gone?.forEach((fn) => fn());
      hosts.notifyListeners();
    };
  }, [id]);
  useListenable(overlay, hosts);
  if (hostStack[hostStack.length - 1] !== id) return null;
  return (
    <div className="orvy-overlay-host">
      {overlay.entries.map((e) => (
        <div key={e.id} className="orvy-overlay-entry">
          <EntryView entry={e} />
        </div>
      ))}
    </div>
  );
}
