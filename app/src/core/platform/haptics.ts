import { delegate, isNative, nativePlugin, slot } from './native';

/** Haptic feedback; every call ends quietly when the device cannot do it. */
export interface Haptics {
  light(): Promise<void>;
  medium(): Promise<void>;
  heavy(): Promise<void>;
  selection(): Promise<void>;
  /** The device's vibration for `ms` milliseconds (default 400). */
  vibrate(ms?: number): Promise<void>;
}

const DEFAULT_VIBRATE_MS = 400;

/** Browsers: navigator.vibrate where it exists (not on iOS), nothing elsewhere. */
export class WebHaptics implements Haptics {
  private buzz(pattern: number): Promise<void> {
    try {
      const nav = typeof navigator !== 'undefined' ? navigator : undefined;
      if (nav && typeof nav.vibrate === 'function') nav.vibrate(pattern);
    } catch {
      // Blocked until the first user gesture in some browsers.
    }
    return Promise.resolve();
  }
  light() {
    return this.buzz(10);
  }
  medium() {
    return this.buzz(20);
  }
  heavy() {
    return this.buzz(35);
  }
  selection() {
    return this.buzz(5);
  }
  vibrate(ms = DEFAULT_VIBRATE_MS) {
    return this.buzz(ms);
  }
}

interface HapticsPlugin {
  impact(o: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
  vibrate(o: { duration: number }): Promise<void>;
}

export class NativeHaptics implements Haptics {
  private readonly p = nativePlugin<HapticsPlugin>('Haptics');
  private async quiet(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch {
      // A shell without the plugin simply gives no feedback.
    }
  }
  light() {
    return this.quiet(() => this.p.impact({ style: 'LIGHT' }));
  }
  medium() {
    return this.quiet(() => this.p.impact({ style: 'MEDIUM' }));
  }
  heavy() {
    return this.quiet(() => this.p.impact({ style: 'HEAVY' }));
  }
  selection() {
    return this.quiet(async () => {
      await this.p.selectionStart();
      await this.p.selectionChanged();
      await this.p.selectionEnd();
    });
  }
  vibrate(ms = DEFAULT_VIBRATE_MS) {
    return this.quiet(() => this.p.vibrate({ duration: ms }));
  }
}

/** Records every call, e.g. ['light', 'vibrate:400']. */
export class FakeHaptics implements Haptics {
  readonly calls: string[] = [];
  async light() {
    this.calls.push('light');
  }
  async medium() {
    this.calls.push('medium');
  }
  async heavy() {
    this.calls.push('heavy');
  }
  async selection() {
    this.calls.push('selection');
  }
  async vibrate(ms = DEFAULT_VIBRATE_MS) {
    this.calls.push(`vibrate:${ms}`);
  }
}

const current = slot<Haptics>(() => (isNative() ? new NativeHaptics() : new WebHaptics()));
export const haptics: Haptics = delegate(() => current.get());
export function setHaptics(impl: Haptics): void {
  current.set(impl);
}
