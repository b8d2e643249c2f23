import { delegate, isNative, nativePlugin, slot } from './native';

export interface FileSaver {
  /** Saves bytes under a file name the user will find (downloads, documents). */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** Only a plain file name, so a caller's text cannot pick the folder. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '').trim();
  return clean || 'file';
}

export class WebFileSaver implements FileSaver {
  async saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = safeFileName(name);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has started by then; freeing at once cancels it in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30000);
  }
}

interface FilesystemPlugin {
  writeFile(o: { path: string; data: string; directory: 'DOCUMENTS' | 'CACHE'; recursive?: boolean }): Promise<{ uri: string }>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The shells: the documents folder through the filesystem plugin. */
export class NativeFileSaver implements FileSaver {
  async saveFile(name: string, bytes: Uint8Array): Promise<void> {
    await nativePlugin<FilesystemPlugin>('Filesystem').writeFile({
      path: safeFileName(name),
      data: toBase64(bytes),
      directory: 'DOCUMENTS',
      recursive: true,
    });
  }
}

export class FakeFileSaver implements FileSaver {
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  failWith: Error | null = null;
  async saveFile(name: string, bytes: Uint8Array, mimeType: string) {
    if (this.failWith) throw this.failWith;
    this.saved.push({ name: safeFileName(name), bytes, mimeType });
  }
}

const current = slot<FileSaver>(() => (isNative() ? new NativeFileSaver() : new WebFileSaver()));
export const files: FileSaver = delegate(() => current.get());
export function setFiles(impl: FileSaver): void {
  current.set(impl);
}
