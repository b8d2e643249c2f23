// The recipient's signature, drawn with a finger or a pen (pointer events) and saved as a PNG
// at the pad's size on a white ground, whatever the theme.
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import type { NavigatorState } from '@/core/ui/navigator';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, tone } from '@/core/ui/theme';
import { SIGNATURE_MIN_POINTS, signaturePoints } from './jobs_rules';

/**
 * One press of the pointer, as x and y in logical pixels from the pad's top left corner. It holds
 * at least the point where the press began, and paint relies on that when it reads the first
 * entry.
 */
type Stroke = Array<[number, number]>;
const INK = tone.black;
const WIDTH = 3.2;

/**
 * Redraws everything from the stroke list, so an empty list leaves a blank pad. Coordinates are in
 * the units of the context's current transform, which lets the screen and the PNG share this code.
 */
function paint(ctx: CanvasRenderingContext2D, strokes: Stroke[], w: number, h: number, ground: boolean): void {
  ctx.clearRect(0, 0, w, h);
  if (ground) {
    ctx.fillStyle = tone.white;
    ctx.fillRect(0, 0, w, h);
  }
  ctx.strokeStyle = INK;
  ctx.fillStyle = INK;
  ctx.lineWidth = WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    // A tap leaves a single point, and a path with only a moveTo strokes nothing. A filled circle
    // of radius 1.6, half the line width, makes the dot as wide as a line.
    if (s.length === 1) {
      ctx.beginPath();
      ctx.arc(s[0][0], s[0][1], WIDTH / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(s[0][0], s[0][1]);
    for (const [x, y] of s.slice(1)) ctx.lineTo(x, y);
    ctx.stroke();
  }
}

/** The PNG bytes of the strokes on a white pad of the given logical size. */
export async function signaturePng(strokes: Stroke[], width: number, height: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  // Screen density plays no part here: a pad 360.4 wide gives 360 pixels on every device. The
  // minimum of 1 matters because a canvas with a zero side cannot be encoded and toBlob would give
  // null.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  paint(ctx, strokes, canvas.width, canvas.height, true);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Opens the pad; settles with the PNG, or undefined when the user went back. */
export function captureSignature(nav: NavigatorState): Promise<Uint8Array | undefined> {
  return nav.push<Uint8Array>(() => <SignatureScreen />);
}

/**
 * The strokes state is the source for both the visible canvas and the saved PNG; the canvas itself
 * is never read back. Size and active pointer sit in refs because changing them needs no new
 * render.
 */
export function SignatureScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [busy, setBusy] = useState(false);
  const pad = useRef<HTMLCanvasElement>(null);
  const size = useRef({ w: 0, h: 0 });
  const drawing = useRef<number | null>(null);

  // The canvas follows the pad's size at the screen's density; the drawing is in logical pixels.
  useEffect(() => {
    const el = pad.current;
    if (!el) return;
    const fit = () => {
      const r = el.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      size.current = { w: r.width, h: r.height };
      // Setting a canvas's width or height wipes its pixels and resets its transform, so the scale
      // and the drawing must be restored afterwards. At density 2, a pad 300 wide gets 600 pixels
      // while strokes still use 0 to 300.
      el.width = Math.round(r.width * dpr);
      el.height = Math.round(r.height * dpr);
      const ctx = el.getContext('2d');
      if (ctx) {
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        // This effect runs once, so its closure would keep the first, empty stroke list. The ref
        // gives a later resize the current one.
        paint(ctx, strokesRef.current, r.width, r.height, true);
      }
    };
    fit();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const strokesRef = useRef<Stroke[]>(strokes);
  useEffect(() => {
    strokesRef.current = strokes;
    const ctx = pad.current?.getContext('2d');
    if (ctx) paint(ctx, strokes, size.current.w, size.current.h, true);
  }, [strokes]);

  const at = (e: React.PointerEvent<HTMLCanvasElement>): [number, number] => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };

  const save = async () => {
    if (signaturePoints(strokes) < SIGNATURE_MIN_POINTS) {
      showMsg(tr('sig_empty'), { error: true });
      return;
    }
    setBusy(true);
    const png = await signaturePng(strokes, size.current.w, size.current.h);
    // The user may leave while the PNG is being encoded; then neither the state nor the navigator
    // is touched.
    if (!mounted()) return;
    setBusy(false);
    // A failed encoding gives the caller undefined, the same result as going back.
    nav.pop(png && png.length > 0 ? png : undefined);
  };

  return (
    <div data-screen="signature" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <GlassAppBar
        title={tr('sig_title')}
        actions={[
          <button
            key="clear"
            type="button"
            data-action="clear-signature"
            aria-label={tr('dz_clear')}
            title={tr('dz_clear')}
            disabled={strokes.length === 0}
            onClick={() => setStrokes([])}
            style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', opacity: strokes.length === 0 ? 0.4 : 1 }}
          >
            <MaterialIcon name="delete_outline_rounded" size={24} color={AppColors.text} />
          </button>,
        ]}
      />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)', minHeight: 0 }}>
        <p style={{ margin: 0, textAlign: 'center', color: AppColors.textSecondary }}>{tr('sig_hint')}</p>
        <canvas
          ref={pad}
          data-signature-pad=""
          role="img"
          aria-label={tr('sig_pad')}
          onPointerDown={(e) => {
            // Capture keeps the moves coming to the canvas when the finger slides past its edge,
            // so the stroke is not cut off there.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            drawing.current = e.pointerId;
            const p = at(e);
            setStrokes((s) => [...s, [p]]);
          }}
          onPointerMove={(e) => {
            // Ignores hovering, and also a first finger once a second has pressed, since the
            // latest press owns the drawing.
            if (drawing.current !== e.pointerId) return;
            const p = at(e);
            // Copies the list and its last stroke rather than pushing, because the repaint effect
            // runs only when the array is a new one. If the pad was cleared in mid-stroke, the
            // list stays empty until the next press.
            setStrokes((s) => (s.length === 0 ? s : [...s.slice(0, -1), [...s[s.length - 1], p]]));
          }}
          onPointerUp={() => (drawing.current = null)}
          onPointerCancel={() => (drawing.current = null)}
          style={{ flex: 1, minHeight: 200, width: '100%', background: tone.white, border: `1.5px solid ${AppColors.border}`, borderRadius: 16, touchAction: 'none', cursor: 'crosshair' }}
        />
        <AppButton label={tr('sig_done')} icon="check_rounded" loading={busy} onPressed={() => void save()} />
      </div>
    </div>
  );
}
