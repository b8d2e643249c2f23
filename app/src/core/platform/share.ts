/*
 * Shares or copies text through one replaceable object. Calls on `share` look up the
 * implementation that `current` holds, which is picked by `isNative()` unless `setShare` put
 * another one in. The native version tries its plugin first and hands over to the web version when
 * that throws; the web version in turn falls back from the clipboard API to copying a selection.
 * Callers therefore learn of a failed share or copy call from a false result.
 */
import { delegate, isNative, nativePlugin, slot } from './native';

export interface ShareService {
  /** The system share sheet; false when there is none or the user backed out. */
  shareText(text: string, opts?: { title?: string }): Promise<boolean>;
  /** Puts the text on the clipboard; false when that was refused. */
  copyText(text: string): Promise<boolean>;
}

/**
 * The copy command takes the current selection, so the text must sit in an attached, selected
 * element while it runs.
 */
function copyWithSelection(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  // Fixed and transparent rather than `display: none`, since an element that is not rendered
  // cannot be selected.
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  try {
    // Where `execCommand` does not exist the optional call gives undefined, which becomes false.
    return document.execCommand?.('copy') ?? false;
  } catch {
    return false;
  } finally {
    // Runs after either return, so the helper element never stays in the page.
    ta.remove();
  }
}

export class WebShare implements ShareService {
  async shareText(text: string, opts: { title?: string } = {}): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ text, title: opts.title });
      return true;
    } catch {
      // Closing the share sheet rejects the promise too, so backing out and a real failure look
      // the same to the caller.
      return false;
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Insecure origin or no permission: fall back to a selection copy.
    }
    return copyWithSelection(text);
  }
}

interface SharePlugin {
  share(o: { text: string; title?: string }): Promise<unknown>;
}
interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>;
}

export class NativeShare implements ShareService {
  private readonly web = new WebShare();

  async shareText(text: string, opts: { title?: string } = {}): Promise<boolean> {
    try {
      await nativePlugin<SharePlugin>('Share').share({ text, title: opts.title });
      return true;
    } catch {
      return this.web.shareText(text, opts);
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await nativePlugin<ClipboardPlugin>('Clipboard').write({ string: text });
      return true;
    } catch {
      return this.web.copyText(text);
    }
  }
}

/**
 * Keeps shared texts in order but only the latest copied one. With `canShare` or `canCopy` off,
 * the call answers false and records nothing.
 */
export class FakeShare implements ShareService {
  readonly shared: string[] = [];
  clipboard: string | null = null;
  canShare = true;
  canCopy = true;
  async shareText(text: string) {
    if (!this.canShare) return false;
    this.shared.push(text);
    return true;
  }
  async copyText(text: string) {
    if (!this.canCopy) return false;
    this.clipboard = text;
    return true;
  }
}

const current = slot<ShareService>(() => (isNative() ? new NativeShare() : new WebShare()));
export const share: ShareService = delegate(() => current.get());
export function setShare(impl: ShareService): void {
  current.set(impl);
}
