// Measures what a person sees on the current page: text contrast against the colours really
// painted behind it (WCAG 2.x formula), and the size of everything that takes a tap.
import type { Page } from 'playwright-core';
import { screenshot } from './support.ts';

export interface LookFailure {
  kind: 'contrast' | 'target';
  what: string;
  value: number;
  needed: number;
}

export const MIN_TARGET_PX = 44;

/** Every visible text whose contrast is under AA, and every tap target under 44 × 44 px. */
export async function lookFailures(page: Page): Promise<LookFailure[]> {
  // The test runner's transpiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate((minTarget) => {
    type RGBA = [number, number, number, number];
    const out: Array<{ kind: 'contrast' | 'target'; what: string; value: number; needed: number }> = [];

    const parse = (c: string): RGBA | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = (c: RGBA) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
        if (e.classList.contains('orvy-route--below')) return false;
      }
      return true;
    };
    // The colour painted behind `el`: its own and its ancestors' backgrounds, composed bottom
    // up. A gradient or picture behind the text is measured at its first colour stop.
    const backdrop = (el: Element): RGBA => {
      const layers: RGBA[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) layers.push(bg);
        else if (s.backgroundImage && s.backgroundImage !== 'none') {
          const stop = parse(s.backgroundImage);
          if (stop && stop[3] > 0) layers.push(stop);
        }
        if (bg && bg[3] >= 1) break;
      }
      let c: RGBA = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) c = over(layers[i], c);
      return c;
    };

    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], svg, [data-look-skip]')) continue;
      if (!visible(el)) continue;
      const s = getComputedStyle(el);
      // Disabled controls are exempt from the contrast rule.
      if (el.closest('button:disabled, [aria-disabled="true"], input:disabled')) continue;
      const fg = parse(s.color);
      if (!fg) continue;
      const bg = backdrop(el);
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      const size = parseFloat(s.fontSize);
      const bold = Number(s.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      const needed = large ? 3 : 4.5;
      const r = ratio(shown, bg);
      if (r + 0.005 < needed) out.push({ kind: 'contrast', what: text.slice(0, 60), value: Math.round(r * 100) / 100, needed });
    }

    // Inline links inside a sentence are exempt from the size rule.
    const targets = document.querySelectorAll('button, a[href], [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="checkbox"], select, [data-tap-target]');
    for (const el of targets) {
      if (!visible(el) || el.closest('[data-look-skip]')) continue;
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      // A switch or box inside its label is tapped through the whole label.
      const r = (el.tagName === 'INPUT' && el.closest('label') ? el.closest('label')! : el).getBoundingClientRect();
      const small = Math.min(r.width, r.height);
      if (small + 0.5 < minTarget) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.tagName;
        out.push({ kind: 'target', what: name.slice(0, 60), value: Math.round(small), needed: minTarget });
      }
    }
    // A text field is a target as a whole: its input must reach across the field.
    for (const input of document.querySelectorAll('input:not([type="checkbox"]):not([type="radio"]), textarea')) {
      if (!visible(input)) continue;
      const r = input.getBoundingClientRect();
      if (r.height + 0.5 < minTarget) {
        out.push({ kind: 'target', what: `field ${input.getAttribute('aria-label') ?? input.id}`, value: Math.round(r.height), needed: minTarget });
      }
    }
    return out;
  }, MIN_TARGET_PX);
}

/** In the page: no finite animation or transition is running. */
const standsStill = () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);

/** Waits until no finite animation or transition is running. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(standsStill, undefined, { timeout: 10_000 });
}

/** From now on, notes any animation or transition that starts. */
function watchMoves(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __lookMoved?: boolean; __lookWatch?: boolean };
    w.__lookMoved = false;
    if (w.__lookWatch) return;
    w.__lookWatch = true;
    for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, () => (w.__lookMoved = true), true);
  });
}

/** Whether something started moving since `watchMoves`, or still moves. */
async function moved(page: Page): Promise<boolean> {
  return (await page.evaluate(() => (window as unknown as { __lookMoved?: boolean }).__lookMoved === true)) || !(await page.evaluate(standsStill));
}

/** A readable list of failures, one a line. */
export function describeFailures(screen: string, f: LookFailure[]): string {
  return f.map((x) => `${screen}: ${x.kind} ${x.value} < ${x.needed}: ${x.what}`).join('\n');
}

/**
 * One line for a journey: measures the screen on show in its look, then in the other look
 * (light or dark, the app follows the device), keeps a picture of each and fails with every
 * text under AA and every target under 44 px.
 */
export async function checkLook(page: Page, name: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const lang = (await page.locator('html').getAttribute('lang')) ?? '';
  const problems: string[] = [];
  for (const scheme of dark ? (['dark', 'light'] as const) : (['light', 'dark'] as const)) {
    await page.emulateMedia({ colorScheme: scheme });
    // Entrance animations and the look's change settle, then whatever started meanwhile (a
    // banner sliding in) runs to its end: a text measured half faded fails for nothing.
    await page.waitForTimeout(600);
    const tag = `${name}-${lang}-${scheme}`;
    // A message may begin to leave while the screen is measured: measure again once it is gone.
    let failures: LookFailure[] = [];
    for (let tries = 0; tries < 3; tries++) {
      await settled(page);
      await watchMoves(page);
      failures = await lookFailures(page);
      if (!(await moved(page))) break;
    }
    await screenshot(page, `look-${tag}`);
    problems.push(describeFailures(tag, failures));
  }
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  const found = problems.filter(Boolean).join('\n');
  if (found !== '') throw new Error(`look:\n${found}`);
}
