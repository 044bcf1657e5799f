/** The figures the timing benchmarks print: a median beside its target, and the spread of the runs. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export interface TimesLine {
  /** milliseconds the median must stay under */
  target?: number;
  labelWidth: number;
  digits: number;
  /** which end of the runs is printed beside the median */
  spread: 'min' | 'max';
}

/** One line: the label, the median, the fastest or slowest run, and whether the target was met. */
export function reportTimes(label: string, times: number[], { target, labelWidth, digits, spread }: TimesLine): void {
  const verdict =
    target === undefined ? '' : median(times) < target ? `  (target < ${target} ms: met)` : `  (target < ${target} ms: MISSED)`;
  const end = spread === 'min' ? Math.min(...times) : Math.max(...times);
  console.info(
    `${label.padEnd(labelWidth)} median ${median(times).toFixed(digits).padStart(8)} ms   ${spread} ${end.toFixed(digits).padStart(8)} ms${verdict}`,
  );
}
