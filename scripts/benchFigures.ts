/**
 * The figures the benchmarks print and how they end: a median beside its target, the spread of
 * the runs, the machine's load while they ran, and the exit code: 0 when every target was met, 1
 * when one was missed, 2 when the benchmark could not measure at all.
 */
import os from 'node:os';

/** The middle value (the mean of the two middle ones for an even count); NaN without values. */
export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile (0..1) of the values, interpolated between neighbours; NaN without values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export interface Spread {
  median: number;
  /** the middle half of the values lies from `low` to `high` (first and third quartile) */
  low: number;
  high: number;
  min: number;
  max: number;
  count: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return {
    median: median(values),
    low: quantile(values, 0.25),
    high: quantile(values, 0.75),
    min: values.length === 0 ? NaN : Math.min(...values),
    max: values.length === 0 ? NaN : Math.max(...values),
    count: values.length,
  };
}

/** "2.18 (middle half 2.10–2.25, all 1.95–2.40, 24 runs)", each figure followed by `unit`. */
export function spreadText(spread: Spread, digits: number, unit = ''): string {
  const f = (value: number) => `${value.toFixed(digits)}${unit}`;
  return `${f(spread.median)} (middle half ${f(spread.low)}–${f(spread.high)}, all ${f(spread.min)}–${f(spread.max)}, ${spread.count} runs)`;
}

/**
 * Ratios of paired runs (each run of `measured` over the run of `baseline` taken right beside it):
 * a busier moment of the machine weighs on both sides of a pair alike.
 */
export function pairedRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  if (measured.length !== baseline.length) throw new Error(`${measured.length} runs paired with ${baseline.length}`);
  return measured.map((value, index) => value / baseline[index]!);
}

/** The one-, five- and fifteen-minute load averages and the number of cores. */
export function loadText(): string {
  const [one, five, fifteen] = os.loadavg().map((value) => value.toFixed(2));
  return `load average ${one} ${five} ${fifteen} (${os.cpus().length} cores)`;
}

/**
 * The targets of one benchmark run. Each check prints its figure beside its target; `finish` prints
 * the load and the verdict and sets the exit code.
 */
export class Targets {
  private readonly missed: string[] = [];
  private checked = 0;

  constructor(
    private readonly bench: string,
    private readonly labelWidth = 48,
  ) {
    console.info(`${bench}: ${loadText()} at the start`);
  }

  /** One line: label, figure, target and whether it was met. Answers whether it was. */
  check(label: string, figure: string, target: string, met: boolean): boolean {
    this.checked += 1;
    if (!met) this.missed.push(label.trim());
    console.info(`${label.padEnd(this.labelWidth)} ${figure.padEnd(22)} target ${target}: ${met ? 'met' : 'MISSED'}`);
    return met;
  }

  /** A figure that must be a finite number; anything else means the benchmark did not measure. */
  static measured(what: string, value: number): number {
    if (!Number.isFinite(value)) throw new CannotMeasure(`${what} was not measured (${value})`);
    return value;
  }

  finish(): void {
    console.info('');
    console.info(`${this.bench}: ${loadText()} at the end`);
    if (this.checked === 0) {
      cannotMeasure(this.bench, new CannotMeasure('no target was checked'));
      return;
    }
    if (this.missed.length === 0) {
      console.info(`${this.bench}: all ${this.checked} targets met`);
      return;
    }
    console.info(`${this.bench}: ${this.missed.length} of ${this.checked} targets MISSED: ${this.missed.join('; ')}`);
    process.exitCode = 1;
  }
}

/** A benchmark that could not take its figures (not a slow result: no result). */
export class CannotMeasure extends Error {
  override name = 'CannotMeasure';
}

/** Ends the benchmark with exit code 2 and says loudly why it could not measure. */
export function cannotMeasure(bench: string, error: unknown): void {
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error('');
  console.error(`${bench}: COULD NOT MEASURE: ${message}`);
  process.exitCode = 2;
}

/** The old one-line form kept by the trace benchmark: median, fastest or slowest run, target. */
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
