// The type of a stored file comes from its first bytes only: a name or a header can lie,
// and a file served with the wrong type can run as a page in the browser.

type Sniffer = { type: string; test: (b: Buffer) => boolean };

const starts = (b: Buffer, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

const SNIFFERS: Sniffer[] = [
  { type: 'image/jpeg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/webp', test: (b) => starts(b, ascii('RIFF')) && starts(b, ascii('WEBP'), 8) },
  { type: 'image/gif', test: (b) => starts(b, ascii('GIF87a')) || starts(b, ascii('GIF89a')) },
  { type: 'application/pdf', test: (b) => starts(b, ascii('%PDF-')) },
];

/** The MIME type the bytes are, or null when they are none of the known kinds. */
export function detectMime(bytes: Buffer): string | null {
  for (const s of SNIFFERS) if (s.test(bytes)) return s.type;
  return null;
}

/** Whether a type passes a bucket's list; entries may be exact or 'image/*'. */
export function mimeAllowed(type: string, allowed: readonly string[] | null): boolean {
  if (!allowed) return true;
  return allowed.some((a) => {
    const t = a.trim().toLowerCase();
    return t === type || (t.endsWith('/*') && type.startsWith(t.slice(0, -1)));
  });
}
