/*
 * Reads the WAV file of each cue name from the public folder and checks its header, its length and
 * its loudest sample.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Reactions } from '../models';

const dir = join(import.meta.dirname, '..', '..', 'public', 'assets', 'sounds');
/**
 * Reaction names come from the Reactions list, so a reaction added there needs its own file.
 */
const names = ['publish', 'notify', 'pull', 'refresh_done', 'blorp', ...Reactions.map((r) => `react_${r}`)];

describe('sound files', () => {
  it.each(names)('%s.wav is a short, audible PCM cue', (name) => {
    const wav = readFileSync(join(dir, `${name}.wav`));
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1);
    const channels = wav.readUInt16LE(22);
    const rate = wav.readUInt32LE(24);
    const bits = wav.readUInt16LE(34);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    const bytes = wav.readUInt32LE(40);
    expect(44 + bytes).toBe(wav.length);
    // Bytes divided by bytes per second: 22050 bytes of 16-bit mono at 44100 Hz last 22050 / 88200
    // = 0.25 s.
    const seconds = bytes / (rate * channels * (bits / 8));
    expect(seconds).toBeGreaterThan(0.05);
    expect(seconds).toBeLessThan(1);
    let peak = 0;
    for (let i = 44; i + 1 < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(8000);
  });
});
