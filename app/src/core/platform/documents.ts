import { files } from './files';
import { delegate, slot } from './native';

/** Printing and sharing a finished document (a PDF). */
export interface DocumentOutput {
  /** Hands the PDF to the system's print dialog (where it can also be saved as a PDF). */
  print(name: string, bytes: Uint8Array): Promise<void>;
  /** The share sheet with the file; where there is none, the file is saved (downloaded). */
  share(name: string, bytes: Uint8Array): Promise<void>;
}

const PDF = 'application/pdf';

export class WebDocuments implements DocumentOutput {
  async print(name: string, bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PDF }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;inset-inline-end:0;bottom:0';
    frame.src = url;
    document.body.appendChild(frame);
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      setTimeout(resolve, 3000);
    });
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch {
      // A viewer that refuses to print from a frame: the file is saved instead.
      await files.saveFile(name, bytes, PDF);
    }
    // The print dialog holds the document; freeing it at once would empty the preview.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60000);
  }

  async share(name: string, bytes: Uint8Array): Promise<void> {
    const file = typeof File === 'function' ? new File([bytes as Uint8Array<ArrayBuffer>], name, { type: PDF }) : null;
    if (file && typeof navigator !== 'undefined' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    await files.saveFile(name, bytes, PDF);
  }
}

export class FakeDocuments implements DocumentOutput {
  readonly printed: { name: string; bytes: Uint8Array }[] = [];
  readonly shared: { name: string; bytes: Uint8Array }[] = [];
  failWith: Error | null = null;
  async print(name: string, bytes: Uint8Array) {
    if (this.failWith) throw this.failWith;
    this.printed.push({ name, bytes });
  }
  async share(name: string, bytes: Uint8Array) {
    if (this.failWith) throw this.failWith;
    this.shared.push({ name, bytes });
  }
}

// The shells show the same web views, whose print and share go through the system as well.
const current = slot<DocumentOutput>(() => new WebDocuments());
export const documents: DocumentOutput = delegate(() => current.get());
export function setDocuments(impl: DocumentOutput): void {
  current.set(impl);
}
