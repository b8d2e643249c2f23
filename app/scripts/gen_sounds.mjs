// Writes the app's two sounds as 16-bit mono PCM WAV files under public/sounds/.
// Run with `node app/scripts/gen_sounds.mjs`; the output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** A struck tone: partials [ratio, gain, decay seconds], a short attack, exponential decays. */
function strike(buf, at, freq, partials, { attack = 0.004, gain = 1, detune = 0 } = {}) {
  const start = Math.round(at * RATE);
  for (let i = start; i < buf.length; i++) {
    const t = (i - start) / RATE;
    const a = t < attack ? Math.sin((Math.PI / 2) * (t / attack)) : 1;
    let v = 0;
    for (const [ratio, g, decay] of partials) {
      const e = Math.exp(-t / decay);
      if (e < 1e-4) continue;
      const f = freq * ratio;
      v += g * e * Math.sin(2 * Math.PI * f * t);
      // A second, slightly detuned voice gives the slow shimmer of real metal.
      if (detune) v += g * 0.5 * e * Math.sin(2 * Math.PI * (f + detune) * t + 0.7);
    }
    buf[i] += gain * a * v;
  }
}

function normalise(buf, peak) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 0;
  for (let i = 0; i < buf.length; i++) buf[i] *= k;
}

/** Fades the last `seconds` to silence so the file ends (and loops) without a click. */
function fadeOut(buf, seconds) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    const j = buf.length - n + i;
    buf[j] *= Math.cos((Math.PI / 2) * (i / n)) ** 2;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

// A soft two-note chime (A5 then E6), warm partials, gone in under a second.
function notification() {
  const buf = new Float64Array(Math.round(0.95 * RATE));
  const chime = [
    [1, 1, 0.32],
    [2, 0.18, 0.14],
    [3, 0.05, 0.08],
  ];
  strike(buf, 0, 880, chime, { attack: 0.006, gain: 0.9 });
  strike(buf, 0.13, 1318.51, chime, { attack: 0.006, gain: 1 });
  normalise(buf, 0.7);
  fadeOut(buf, 0.08);
  return buf;
}

// A reception desk bell struck twice, bright inharmonic partials; loops every 1.6 s.
function ringDesk() {
  const buf = new Float64Array(Math.round(1.6 * RATE));
  const bell = [
    [1, 1, 0.55],
    [2.32, 0.45, 0.3],
    [4.25, 0.22, 0.16],
    [6.63, 0.1, 0.09],
  ];
  strike(buf, 0, 1760, bell, { attack: 0.002, gain: 1, detune: 2.5 });
  strike(buf, 0.22, 1760, bell, { attack: 0.002, gain: 0.85, detune: 2.5 });
  normalise(buf, 0.85);
  fadeOut(buf, 0.25);
  return buf;
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'notification.wav'), wav(notification()));
writeFileSync(join(outDir, 'ring_desk.wav'), wav(ringDesk()));
console.log(`sounds written to ${outDir}`);
