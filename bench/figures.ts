/** The figures every benchmark prints: medians, `name: value unit` lines and ratios to floors. */

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One `name: value unit` line. */
export function figure(name: string, value: number, unit: string, digits = 0): void {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}

export function ratio(name: string, value: number, floor: number): void {
  figure(name, value / floor, 'x', 2);
}

/**
 * A figure beside its floor: `name`, `name_floor` and `name_vs_floor`. A count whose floor is 0
 * (frames over 50 ms, nodes left behind) is compared with `least` instead, so the ratio stays a
 * number that grows with the fault.
 */
export function versus(name: string, value: number, floor: number, unit: string, digits = 0, least = 0): void {
  figure(name, value, unit, digits);
  figure(`${name}_floor`, floor, unit, digits);
  ratio(`${name}_vs_floor`, value, Math.max(floor, least));
}

/** The runs each benchmark takes the median of (at least 9 unless BENCH_RUNS says fewer for a quick look). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 9);
