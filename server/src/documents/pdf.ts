// The one builder of the app's PDF documents: A4 pages, text in the reader's language laid out
// by the bidi algorithm (Arabic right to left, Latin and digits embedded left to right) and
// shaped by the font engine, and tables that continue on further pages with their header.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import bidiFactory from 'bidi-js';
import QRCode from 'qrcode';

const require = createRequire(import.meta.url);
const bidi = bidiFactory();

export type Dir = 'rtl' | 'ltr';

/** A value that takes its own direction from its first strong letter (numbers left to right). */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

const fontFile = (pkg: string, file: string) => join(dirname(require.resolve(`${pkg}/package.json`)), 'files', file);
const FONTS = {
  arabic: fontFile('@fontsource/noto-sans-arabic', 'noto-sans-arabic-arabic-400-normal.woff'),
  arabicBold: fontFile('@fontsource/noto-sans-arabic', 'noto-sans-arabic-arabic-700-normal.woff'),
  latin: fontFile('@fontsource/noto-sans', 'noto-sans-latin-400-normal.woff'),
  latinBold: fontFile('@fontsource/noto-sans', 'noto-sans-latin-700-normal.woff'),
  latinExt: fontFile('@fontsource/noto-sans', 'noto-sans-latin-ext-400-normal.woff'),
  latinExtBold: fontFile('@fontsource/noto-sans', 'noto-sans-latin-ext-700-normal.woff'),
};
// The book face for Arabic, for documents read at length (the driver's statement).
const NASKH = {
  arabic: fontFile('@fontsource/noto-naskh-arabic', 'noto-naskh-arabic-arabic-400-normal.woff'),
  arabicBold: fontFile('@fontsource/noto-naskh-arabic', 'noto-naskh-arabic-arabic-700-normal.woff'),
};

export interface DocOptions {
  /** Arabic letters in Noto Sans Arabic (default) or Noto Naskh Arabic. */
  arabicFace?: 'sans' | 'naskh';
}

export const A4 = { width: 595.28, height: 841.89 };
/** 2 cm on every side. */
export const MARGIN = 56.69;

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const BIDI_CONTROL = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const LATIN_EXT = /[\u0100-\u024F\u1E00-\u1EFF]/;

function fontOf(ch: string, bold: boolean): string {
  if (ARABIC.test(ch)) return bold ? 'arabicBold' : 'arabic';
  if (LATIN_EXT.test(ch)) return bold ? 'latinExtBold' : 'latinExt';
  return bold ? 'latinBold' : 'latin';
}

// pdfkit's embedded font (what the text calls reach through the document).
interface EmbeddedFontLike {
  layoutRun(text: string, features?: unknown): { glyphs: Array<{ id: number; codePoints: number[]; advanceWidth: number }>; positions: unknown[] };
  font: { _glyphs?: Record<number, unknown> };
  encode(text: string, features?: unknown): [string[], unknown[]];
  subset: { includeGlyph(id: number): number; glyphs: number[] };
  widths: number[];
  unicode: number[][];
  scale: number;
  distinctLetters?: boolean;
}

/**
 * Shaped Arabic letters may share one glyph (a letter's body, its dots drawn apart), and the
 * text a reader extracts comes from one letter per glyph. Each (glyph, letters) pair gets a
 * glyph of its own in the embedded subset, so the text copied from the page is what was written.
 */
function keepLettersApart(font: EmbeddedFontLike): void {
  if (font.distinctLetters || typeof font.encode !== 'function' || !font.subset) return;
  font.distinctLetters = true;
  const byKey = new Map<string, number>();
  font.encode = function (this: EmbeddedFontLike, text: string, features?: unknown) {
    // The font engine keeps one glyph object per glyph id with the letters it first stood for;
    // fresh ones carry this text's letters.
    this.font._glyphs = {};
    const { glyphs, positions } = this.layoutRun(text, features);
    const res: string[] = [];
    for (const glyph of glyphs) {
      const key = `${glyph.id}:${glyph.codePoints.join(',')}`;
      let gid = byKey.get(key);
      if (gid === undefined) {
        gid = this.subset.includeGlyph(glyph.id);
        const known = this.unicode[gid];
        if (known != null && known.join(',') !== glyph.codePoints.join(',')) {
          this.subset.glyphs.push(glyph.id);
          gid = this.subset.glyphs.length - 1;
        }
        byKey.set(key, gid);
      }
      res.push(`0000${gid.toString(16)}`.slice(-4));
      this.widths[gid] ??= glyph.advanceWidth * this.scale;
      this.unicode[gid] ??= glyph.codePoints;
    }
    return [res, positions];
  };
}

interface Chunk {
  font: string;
  text: string;
}

/** The pieces of one line in the order they stand on the page, left to right. */
export function visualChunks(text: string, dir: Dir, bold = false): Chunk[] {
  if (text === '') return [];
  const levels = bidi.getEmbeddingLevels(text, dir);
  const order = bidi.getReorderedIndices(text, levels) as number[];
  const chunks: Array<Chunk & { rtl: boolean }> = [];
  for (const i of order) {
    if (BIDI_CONTROL.test(text[i])) continue;
    const font = fontOf(text[i], bold);
    const rtl = (levels.levels[i] & 1) === 1;
    // The font engine mirrors brackets of the Arabic runs it sets right to left itself.
    const ch = rtl && !font.startsWith('arabic') ? ((bidi.getMirroredCharacter(text[i]) as string | null) ?? text[i]) : text[i];
    const last = chunks[chunks.length - 1];
    if (last && last.font === font && last.rtl === rtl) last.text += ch;
    else chunks.push({ font, text: ch, rtl });
  }
  // The font engine takes Arabic in reading order and sets it right to left itself, one word
  // at a time: the words of a right-to-left run are placed here, each shaped in reading order.
  const out: Chunk[] = [];
  for (const c of chunks) {
    if (!(c.rtl && c.font.startsWith('arabic'))) {
      out.push({ font: c.font, text: c.text });
      continue;
    }
    for (const part of c.text.split(/( +)/)) {
      if (part === '') continue;
      if (part.trim() === '') out.push({ font: bold ? 'latinBold' : 'latin', text: part });
      else out.push({ font: c.font, text: [...part].reverse().join('') });
    }
  }
  return out;
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
  /** Where the line sits in its box; "start" follows the document's direction. */
  align?: 'start' | 'end' | 'left' | 'right' | 'center';
}

export interface Column {
  /** Share of the table's width. */
  weight: number;
  /** Numbers and amounts stay at the end edge of their cell. */
  numeric?: boolean;
}

/** A document being written, page after page. */
export class Doc {
  private readonly pdf: PDFKit.PDFDocument;
  readonly dir: Dir;
  readonly margin: number;
  y: number;

  constructor(dir: Dir, info: { title: string }, margin = MARGIN, opts: DocOptions = {}) {
    this.dir = dir;
    this.margin = margin;
    this.y = margin;
    this.pdf = new PDFDocument({ size: [A4.width, A4.height], margin, autoFirstPage: true, info: { Title: info.title } });
    const fonts = opts.arabicFace === 'naskh' ? { ...FONTS, ...NASKH } : FONTS;
    for (const [name, file] of Object.entries(fonts)) this.pdf.registerFont(name, file);
  }

  get contentWidth(): number {
    return A4.width - 2 * this.margin;
  }

  /** The start of the content box on the left. */
  get left(): number {
    return this.margin;
  }

  private widthOf(chunks: Chunk[], size: number): number {
    let w = 0;
    for (const c of chunks) w += this.pdf.font(c.font).fontSize(size).widthOfString(c.text);
    return w;
  }

  /** Cuts a text to fit a width, ending it with "…" (reading order kept). */
  private fit(text: string, width: number, style: TextStyle): string {
    if (this.widthOf(visualChunks(text, this.dir, style.bold), style.size) <= width) return text;
    const chars = [...text];
    while (chars.length > 1) {
      chars.pop();
      const t = chars.join('').trimEnd() + '…';
      if (this.widthOf(visualChunks(t, this.dir, style.bold), style.size) <= width) return t;
    }
    return '…';
  }

  private lineHeight(size: number): number {
    return size * 1.45;
  }

  /** Draws one line of text in a box at (x, y) of the given width. */
  private drawLine(text: string, x: number, y: number, width: number, style: TextStyle): void {
    const fitted = this.fit(text, width, style);
    const chunks = visualChunks(fitted, this.dir, style.bold);
    const w = this.widthOf(chunks, style.size);
    const align = style.align ?? 'start';
    const toRight = align === 'right' || (align === 'start' && this.dir === 'rtl') || (align === 'end' && this.dir === 'ltr');
    let cx = align === 'center' ? x + (width - w) / 2 : toRight ? x + width - w : x;
    for (const c of chunks) {
      this.pdf.font(c.font).fontSize(style.size).fillColor(style.color ?? '#141414');
      keepLettersApart((this.pdf as unknown as { _font: EmbeddedFontLike })._font);
      this.pdf.text(c.text, cx, y, { lineBreak: false });
      cx += this.pdf.widthOfString(c.text);
    }
  }

  /** A new page when the next `height` points would not fit. */
  ensure(height: number): void {
    if (this.y + height > A4.height - this.margin) {
      this.pdf.addPage();
      this.y = this.margin;
    }
  }

  /** A line across the content width. */
  text(text: string, style: TextStyle): void {
    const h = this.lineHeight(style.size);
    this.ensure(h);
    this.drawLine(text, this.margin, this.y, this.contentWidth, style);
    this.y += h;
  }

  /** One line in a box of the given width at (x, y), for pages laid out by hand. */
  textAt(text: string, x: number, y: number, width: number, style: TextStyle): void {
    this.drawLine(text, x, y, width, style);
  }

  /** The width a line takes, to place what follows it. */
  measure(text: string, style: TextStyle): number {
    return this.widthOf(visualChunks(text, this.dir, style.bold), style.size);
  }

  rect(x: number, y: number, w: number, h: number, fill: string, radius = 0): void {
    this.pdf.roundedRect(x, y, w, h, radius).fill(fill);
  }

  frame(x: number, y: number, w: number, h: number, stroke: string, lineWidth: number, radius: number): void {
    this.pdf.roundedRect(x, y, w, h, radius).lineWidth(lineWidth).strokeColor(stroke).stroke();
  }

  circle(cx: number, cy: number, r: number, fill: string): void {
    this.pdf.circle(cx, cy, r).fill(fill);
  }

  /** A QR code of the text, size by size points, its modules filled in the colour. */
  qr(text: string, x: number, y: number, size: number, color: string): void {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = code.modules.size;
    // A quiet zone of two modules keeps the code readable against what surrounds it.
    const cell = size / (n + 4);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (code.modules.get(r, c)) this.pdf.rect(x + (c + 2) * cell, y + (r + 2) * cell, cell + 0.05, cell + 0.05);
      }
    }
    this.pdf.fill(color);
  }

  space(points: number): void {
    this.y += points;
  }

  /**
   * A table with a header row; rows that do not fit on the page continue on the next one,
   * under the header again. Columns run from the start edge (right to left in Arabic).
   */
  table(columns: Column[], header: string[], rows: string[][], size = 10): void {
    const pad = 5;
    const total = columns.reduce((a, c) => a + c.weight, 0);
    const widths = columns.map((c) => (c.weight / total) * this.contentWidth);
    const rowH = this.lineHeight(size) + 2 * pad;
    const drawRow = (cells: string[], bold: boolean, fill: string | null) => {
      if (fill) this.pdf.rect(this.margin, this.y, this.contentWidth, rowH).fill(fill);
      let x = this.dir === 'rtl' ? this.margin + this.contentWidth : this.margin;
      cells.forEach((cell, i) => {
        const w = widths[i];
        const left = this.dir === 'rtl' ? x - w : x;
        this.drawLine(cell, left + pad, this.y + pad, w - 2 * pad, { size, bold, align: columns[i].numeric ? 'end' : 'start' });
        x = this.dir === 'rtl' ? x - w : x + w;
      });
      this.pdf.moveTo(this.margin, this.y + rowH).lineTo(this.margin + this.contentWidth, this.y + rowH).lineWidth(0.5).strokeColor('#BDBDBD').stroke();
      this.y += rowH;
    };
    const head = () => drawRow(header, true, '#EEEEEE');
    this.ensure(rowH * 2);
    head();
    for (const r of rows) {
      if (this.y + rowH > A4.height - this.margin) {
        this.pdf.addPage();
        this.y = this.margin;
        head();
      }
      drawRow(r, false, null);
    }
  }

  /** The finished document. */
  bytes(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      this.pdf.on('data', (b: Buffer) => parts.push(b));
      this.pdf.on('end', () => resolve(Buffer.concat(parts)));
      this.pdf.on('error', reject);
      this.pdf.end();
    });
  }
}
