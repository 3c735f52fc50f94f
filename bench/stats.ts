// Small helpers shared by the benchmark scripts.
import { cpus, loadavg } from 'node:os';

function sorted(xs: number[]): number[] {
  return [...xs].sort((a, b) => a - b);
}

/** The median (the mean of the middle two for an even count). */
export function p50(xs: number[]): number {
  const s = sorted(xs);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function p95(xs: number[]): number {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

export const fmt = (ms: number): string => `${ms.toFixed(2).padStart(7)} ms`;

export function textArg(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** A positive number given as --name=value, or the fallback. */
export function numArg(name: string, fallback: number): number {
  const value = Number(textArg(name) ?? fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The machine's load when a figure was taken: other work on it moves the figures. */
export function loadLine(): string {
  const [one, five, fifteen] = loadavg();
  return `  machine load ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} (1, 5, 15 min) on ${cpus().length} cores`;
}
