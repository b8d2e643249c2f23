/*
 * Drives the browser picker and file saver without any real dialog or download, by replacing click
 * on the input and anchor prototypes. For picking, answerInput must run first: the picker's own
 * click then triggers a change or cancel event, which settles the pending promise. The fakes are
 * checked next to the browser classes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSaver, WebFileSaver, safeFileName } from './files';
import { FakePicker, WebFilePicker, mimeTypeOf } from './picker';

afterEach(() => vi.restoreAllMocks());

/** Answers the next file input with `files` (or a cancel when null). */
function answerInput(files: File[] | null) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // Deferred so the event arrives after click() has returned, as a real picker's answer would.
    queueMicrotask(() => {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property on this one input shadows the prototype's files accessor; a plain array is
      // enough because the picker reads it through Array.from.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
  });
  return seen;
}

describe('browser file picker', () => {
  it('gives the picked image bytes, name and type, and cleans up its input', async () => {
    const inputs = answerInput([new File([new Uint8Array([1, 2, 3])], 'shop.png', { type: 'image/png' })]);
    const f = await new WebFilePicker().pickImage({ source: 'camera' });
    expect(f).toEqual({ name: 'shop.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' });
    expect(inputs[0].accept).toBe('image/*');
    expect(inputs[0].getAttribute('capture')).toBe('environment');
    // The picker removes its input before it resolves, so none may be left once the await ends.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null on cancel and caps a multiple pick', async () => {
    answerInput(null);
    expect(await new WebFilePicker().pickFile({ accept: ['.pdf'] })).toBeNull();
    vi.restoreAllMocks();
    // These files carry no type, so image/jpeg comes from the .jpg extension; max: 2 then slices
    // off c.jpg.
    answerInput(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n)));
    const list = await new WebFilePicker().pickImages({ max: 2 });
    expect(list.map((f) => [f.name, f.mimeType])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.jpg', 'image/jpeg'],
    ]);
  });

  it('the fake answers from its queue and cancels when empty', async () => {
    const p = new FakePicker().next({ name: 'a.png', bytes: new Uint8Array(1), mimeType: 'image/png' });
    expect((await p.pickImage())?.name).toBe('a.png');
    expect(await p.pickImage()).toBeNull();
  });

  // A given type wins even if unknown. Otherwise the lower-cased extension is looked up, so JPG
  // matches jpg, while noext has no dot, is looked up whole and falls to the default.
  it.each([
    ['photo.JPG', undefined, 'image/jpeg'],
    ['scan.webp', '', 'image/webp'],
    ['x.bin', 'application/x-custom', 'application/x-custom'],
    ['noext', undefined, 'application/octet-stream'],
  ])('types %s as %s', (name, given, expected) => {
    expect(mimeTypeOf(name, given)).toBe(expected);
  });
});

describe('saving files', () => {
  it('downloads under a plain file name', async () => {
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await new WebFileSaver().saveFile('../../etc/statement 2026-05.pdf', new Uint8Array([37]), 'application/pdf');
    expect(names).toEqual(['statement 2026-05.pdf']);
    const fake = new FakeFileSaver();
    await fake.saveFile('a/b.csv', new Uint8Array(), 'text/csv');
    expect(fake.saved[0].name).toBe('b.csv');
  });

  // Expected rules: only the part after the last slash or backslash stays, : and ? each become _,
  // leading dots go, and a name with nothing left becomes 'file'.
  it.each([
    ['..', 'file'],
    ['a\\b\\c.txt', 'c.txt'],
    ['re:port?.pdf', 're_port_.pdf'],
    ['.hidden', 'hidden'],
  ])('%j becomes %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });
});
