import { delegate, slot } from './native';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface PickOptions {
  /** Extensions (".pdf") or types ("image/*"); any file when absent. */
  accept?: string[];
}

export interface ImagePickOptions {
  /** The camera instead of the gallery, where the device offers it. */
  source?: 'gallery' | 'camera';
}

/** Picking files; null (or an empty list) when the user cancels. */
export interface FilePicker {
  pickImage(opts?: ImagePickOptions): Promise<PickedFile | null>;
  pickImages(opts?: { max?: number }): Promise<PickedFile[]>;
  pickFile(opts?: PickOptions): Promise<PickedFile | null>;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
};

/** The file's own type, else one guessed from its extension. */
export function mimeTypeOf(name: string, given?: string): string {
  if (given) return given;
  const ext = name.toLowerCase().split('.').pop() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

export async function toPickedFile(f: File): Promise<PickedFile> {
  const buf =
    typeof f.arrayBuffer === 'function'
      ? await f.arrayBuffer()
      : await new Promise<ArrayBuffer>((resolve, reject) => {
          const r = new FileReader();
          r.onload = () => resolve(r.result as ArrayBuffer);
          r.onerror = () => reject(r.error);
          r.readAsArrayBuffer(f);
        });
  return { name: f.name, bytes: new Uint8Array(buf), mimeType: mimeTypeOf(f.name, f.type) };
}

/**
 * A hidden file input. It also serves the shells: their web views answer file inputs with
 * the system picker and the camera.
 */
export class WebFilePicker implements FilePicker {
  private choose(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      // Browsers without the cancel event: the window regains focus when the picker closes.
      const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }

  async pickImage(opts: ImagePickOptions = {}): Promise<PickedFile | null> {
    const files = await this.choose('image/*', false, opts.source === 'camera' ? 'environment' : undefined);
    return files[0] ? toPickedFile(files[0]) : null;
  }

  async pickImages(opts: { max?: number } = {}): Promise<PickedFile[]> {
    let files = await this.choose('image/*', true);
    if (opts.max !== undefined) files = files.slice(0, opts.max);
    return Promise.all(files.map(toPickedFile));
  }

  async pickFile(opts: PickOptions = {}): Promise<PickedFile | null> {
    const files = await this.choose((opts.accept ?? []).join(','), false);
    return files[0] ? toPickedFile(files[0]) : null;
  }
}

/** Answers with the queued files, in order; an empty queue is a cancel. */
export class FakePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  readonly calls: { method: string; opts: unknown }[] = [];

  next(f: PickedFile | null): this {
    this.queue.push(f);
    return this;
  }

  async pickImage(opts?: ImagePickOptions) {
    this.calls.push({ method: 'pickImage', opts });
    return this.queue.shift() ?? null;
  }

  async pickImages(opts: { max?: number } = {}) {
    this.calls.push({ method: 'pickImages', opts });
    const out: PickedFile[] = [];
    while (this.queue.length && (opts.max === undefined || out.length < opts.max)) {
      const f = this.queue.shift();
      if (f) out.push(f);
    }
    return out;
  }

  async pickFile(opts?: PickOptions) {
    this.calls.push({ method: 'pickFile', opts });
    return this.queue.shift() ?? null;
  }
}

const current = slot<FilePicker>(() => new WebFilePicker());
export const picker: FilePicker = delegate(() => current.get());
export function setPicker(impl: FilePicker): void {
  current.set(impl);
}
