// Synthesises the app's sound cues as small mono WAV files: `npx tsx scripts/gen_sounds.ts`.
// The output is committed; rerun only to change a sound. The same input always gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const rate = 22_050;
const outDir = join(import.meta.dirname, '..', 'public', 'assets', 'sounds');

type Wave = (phase: number) => number;
const sine: Wave = (p) => Math.sin(2 * Math.PI * p);
const triangle: Wave = (p) => 1 - 4 * Math.abs((p % 1) - 0.5);

/** A buffer of `seconds` of silence to mix into. */
const silence = (seconds: number): Float64Array => new Float64Array(Math.round(seconds * rate));

/** Attack–decay envelope: a quick rise, then an exponential fall. */
const envelope = (t: number, length: number, attack = 0.005): number =>
  t < attack ? t / attack : Math.exp((-5 * (t - attack)) / Math.max(length - attack, 1e-3)) * Math.min(1, (length - t) / 0.01);

interface Tone {
  at: number;
  length: number;
  /** Frequency in Hz over the tone's own time, 0..length. */
  freq: (t: number) => number;
  gain: number;
  wave?: Wave;
  attack?: number;
  /** Adds a quieter octave for brightness. */
  overtone?: number;
}

function addTone(buf: Float64Array, tone: Tone): void {
  const wave = tone.wave ?? sine;
  const start = Math.round(tone.at * rate);
  const n = Math.round(tone.length * rate);
  let phase = 0;
  let phase2 = 0;
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / rate;
    const f = tone.freq(t);
    phase += f / rate;
    phase2 += (2 * f) / rate;
    const env = envelope(t, tone.length, tone.attack);
    buf[start + i] += tone.gain * env * (wave(phase) + (tone.overtone ?? 0) * sine(phase2));
  }
}

/** Deterministic noise burst through a one-pole low-pass whose cut-off glides. */
function addNoise(buf: Float64Array, at: number, length: number, gain: number, cutoff: (t: number) => number): void {
  let seed = 0x2545f491;
  const rand = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) / 0xffffffff) * 2 - 1;
  };
  const start = Math.round(at * rate);
  const n = Math.round(length * rate);
  let y = 0;
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / rate;
    const a = 1 - Math.exp((-2 * Math.PI * cutoff(t)) / rate);
    y += a * (rand() - y);
    buf[start + i] += gain * envelope(t, length, 0.01) * y;
  }
}

const glide = (from: number, to: number, length: number) => (t: number) => from * Math.pow(to / from, Math.min(t / length, 1));
const fixed = (f: number) => () => f;

function toWav(samples: Float64Array): Buffer {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? 0.89 / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * scale * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds: Record<string, () => Float64Array> = {
  // A bright rising chime: sent off.
  publish() {
    const b = silence(0.55);
    addTone(b, { at: 0, length: 0.25, freq: fixed(1046.5), gain: 0.5, overtone: 0.3 });
    addTone(b, { at: 0.09, length: 0.3, freq: fixed(1318.5), gain: 0.45, overtone: 0.3 });
    addTone(b, { at: 0.18, length: 0.37, freq: fixed(1568), gain: 0.5, overtone: 0.35 });
    return b;
  },
  // A soft two-note ding.
  notify() {
    const b = silence(0.45);
    addTone(b, { at: 0, length: 0.2, freq: fixed(1318.5), gain: 0.5, overtone: 0.2 });
    addTone(b, { at: 0.12, length: 0.33, freq: fixed(987.8), gain: 0.5, overtone: 0.2 });
    return b;
  },
  // A short elastic tick as the list is pulled.
  pull() {
    const b = silence(0.14);
    addNoise(b, 0, 0.06, 0.6, glide(5000, 1200, 0.06));
    addTone(b, { at: 0, length: 0.12, freq: glide(520, 330, 0.12), gain: 0.5, wave: triangle });
    return b;
  },
  // A light upward pop: done.
  refresh_done() {
    const b = silence(0.2);
    addTone(b, { at: 0, length: 0.16, freq: glide(600, 1400, 0.08), gain: 0.6, attack: 0.002 });
    return b;
  },
  react_smile() {
    const b = silence(0.25);
    addTone(b, { at: 0, length: 0.1, freq: fixed(784), gain: 0.5, overtone: 0.2 });
    addTone(b, { at: 0.07, length: 0.18, freq: fixed(1174.7), gain: 0.5, overtone: 0.2 });
    return b;
  },
  // Three bouncing notes: ha-ha-ha.
  react_laugh() {
    const b = silence(0.36);
    [0, 0.09, 0.18].forEach((at, i) =>
      addTone(b, { at, length: 0.12, freq: glide(880 + i * 110, 700 + i * 110, 0.12), gain: 0.5, wave: triangle }),
    );
    return b;
  },
  // A rising "woo".
  react_wow() {
    const b = silence(0.42);
    addTone(b, { at: 0, length: 0.4, freq: (t) => glide(330, 990, 0.3)(t) * (1 + 0.02 * sine(t * 7)), gain: 0.6, attack: 0.04, overtone: 0.25 });
    return b;
  },
  // A warm, slow two-note swell with vibrato.
  react_love() {
    const b = silence(0.55);
    const vibrato = (f: number) => (t: number) => f * (1 + 0.012 * sine(t * 6));
    addTone(b, { at: 0, length: 0.28, freq: vibrato(659.3), gain: 0.45, attack: 0.03 });
    addTone(b, { at: 0.16, length: 0.38, freq: vibrato(880), gain: 0.45, attack: 0.03 });
    return b;
  },
  // A falling minor slide.
  react_sad() {
    const b = silence(0.5);
    addTone(b, { at: 0, length: 0.22, freq: glide(587.3, 554.4, 0.22), gain: 0.5, wave: triangle, attack: 0.02 });
    addTone(b, { at: 0.18, length: 0.32, freq: glide(466.2, 392, 0.32), gain: 0.5, wave: triangle, attack: 0.02 });
    return b;
  },
  // The nudge: a wobbly bubble that swoops down and bounces back up: "bl-orp".
  blorp() {
    const b = silence(0.5);
    const swoop = (t: number): number => {
      const base = t < 0.22 ? glide(420, 140, 0.22)(t) : glide(140, 360, 0.2)(t - 0.22);
      return base * (1 + 0.12 * sine(t * 28));
    };
    addTone(b, { at: 0, length: 0.46, freq: swoop, gain: 0.8, attack: 0.01, overtone: 0.35 });
    addNoise(b, 0, 0.05, 0.25, fixed(900));
    return b;
  },
};

mkdirSync(outDir, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const file = join(outDir, `${name}.wav`);
  writeFileSync(file, toWav(make()));
  console.log(file);
}
