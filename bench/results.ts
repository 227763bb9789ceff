/** One row of the benchmark table: what was measured, its value and, where there is one, its budget. */
export interface Result {
  name: string;
  value: number;
  unit: string;
  budget?: number;
}

/** The middle of the runs (of an even count, the upper of the two middle values). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
