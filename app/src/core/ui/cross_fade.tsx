import { useEffect, useState, type ReactNode } from 'react';

interface Layer {
  key: string;
  node: ReactNode;
}

interface FadeState {
  current: Layer;
  leaving: Layer[];
  /** False until the first switch: the first child appears without fading. */
  switched: boolean;
}

/**
 * Cross-fades between keyed children: when `childKey` changes, the old child
 * fades out while the new one fades in, then the old one is dropped.
 */
export function CrossFade({ childKey, children, durationMs = 300 }: { childKey: string; children: ReactNode; durationMs?: number }) {
  const [state, setState] = useState<FadeState>({ current: { key: childKey, node: children }, leaving: [], switched: false });

  let shown = state;
  if (state.current.key !== childKey) {
    shown = {
      current: { key: childKey, node: children },
      leaving: [...state.leaving.filter((l) => l.key !== childKey && l.key !== state.current.key), state.current],
      switched: true,
    };
    setState(shown);
  } else if (state.current.node !== children) {
    // Keep the latest build of the current child, for when it leaves.
    state.current.node = children;
  }

  const leavingCount = shown.leaving.length;
  useEffect(() => {
    if (leavingCount === 0) return;
    const t = setTimeout(() => setState((s) => ({ ...s, leaving: [] })), durationMs);
    return () => clearTimeout(t);
  }, [leavingCount, childKey, durationMs]);

  const fade = (dir: 'in' | 'out') => ({ animation: `orvy-fade-${dir} ${durationMs}ms linear both` });

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {[
        ...shown.leaving.map((l) => (
          <div key={l.key} data-fade="out" aria-hidden inert style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...fade('out') }}>
            {l.node}
          </div>
        )),
        <div key={childKey} data-fade="in" style={{ position: 'absolute', inset: 0, overflow: 'auto', ...(shown.switched ? fade('in') : {}) }}>
          {children}
        </div>,
      ]}
    </div>
  );
}
