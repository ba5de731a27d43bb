// Figures as the benchmarks print them.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

export const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** "12.3×": how many times `slow` takes `fast`. */
export const ratio = (slow: number, fast: number): string => `${(slow / fast).toFixed(1)}×`;

/** The machine's load average over 1, 5 and 15 minutes, as "3.9 10.2 17.8". */
export const loadAverage = (): string =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

/** Heap in use after a full collection when the run allows one (node --expose-gc). */
export function heapAfterCollection(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

const kept: Record<string, number> = {};

/**
 * Keeps a figure for a run that compares runs (growth.bench.ts): it names a file in
 * BENCH_FIGURES, which gets the kept figures as JSON when this process ends.
 */
export function keepFigure(name: string, value: number): void {
  kept[name] = value;
}

process.on('exit', () => {
  const file = process.env.BENCH_FIGURES;
  if (file) writeFileSync(file, JSON.stringify(kept));
});
