// One figure of the project against its baseline, measured in turns in the same run. Each pair is
// one project run and one baseline run, in alternating order so that a machine that drifts
// (another job starting, caches warming) weighs on both sides alike; the figure is the median of
// the pairs' ratios, with the spread of those ratios.

export interface PairedOptions {
  /** What is measured, as the table of results names it. */
  name: string;
  /** How many pairs; each pair is one project run and one baseline run. */
  runs: number;
  /** Runs of each side before the measured ones, not counted. */
  warmup?: number;
  /** The target ratio (project / baseline), for the "met" column. */
  target: number;
  /** The unit of what `project` and `baseline` return; "ms" by default. */
  unit?: string;
  /** One measurement of the project: a duration in ms (see `elapsed`) or another amount in `unit`. */
  project: () => Promise<number>;
  baseline: () => Promise<number>;
  /** What the baseline is, for the report. */
  baselineName: string;
}

export interface PairedResult {
  name: string;
  unit: string;
  project: number;
  baseline: number;
  ratio: number;
  /** The interquartile range of the pairwise ratios. */
  quartiles: [number, number];
  range: [number, number];
  runs: number;
  target: number;
  met: boolean;
}

/** Milliseconds that `work` takes. */
export async function elapsed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile([...values].sort((a, b) => a - b), 0.5);
}

/** Summarises pairs of (project, baseline) measurements. */
export function summarise(options: Pick<PairedOptions, "name" | "target" | "unit">, pairs: readonly [number, number][]): PairedResult {
  const ratios = pairs.map(([project, baseline]) => project / baseline).sort((a, b) => a - b);
  const ratio = quantile(ratios, 0.5);
  return {
    name: options.name,
    unit: options.unit ?? "ms",
    project: median(pairs.map(([project]) => project)),
    baseline: median(pairs.map(([, baseline]) => baseline)),
    ratio,
    quartiles: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
    range: [ratios[0] ?? Number.NaN, ratios.at(-1) ?? Number.NaN],
    runs: pairs.length,
    target: options.target,
    met: ratio <= options.target,
  };
}

export function formatResult(result: PairedResult, baselineName: string): string {
  const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
  const times = (value: number) => `${value.toFixed(2)}×`;
  return [
    `${result.name}`,
    `  project ${figure(result.project)} ${result.unit}, baseline ${figure(result.baseline)} ${result.unit} (${baselineName})`,
    `  ratio ${times(result.ratio)} (quartiles ${times(result.quartiles[0])}–${times(result.quartiles[1])}, ` +
      `range ${times(result.range[0])}–${times(result.range[1])}, ${result.runs} pairs); ` +
      `target ≤ ${times(result.target)}: ${result.met ? "met" : "NOT met"}`,
  ].join("\n");
}

/** Measures the pairs and prints the result; the result line is also what `bench/run.ts` collects. */
export async function paired(options: PairedOptions): Promise<PairedResult> {
  for (let i = 0; i < (options.warmup ?? 1); i += 1) {
    await options.project();
    await options.baseline();
  }
  const pairs: [number, number][] = [];
  for (let i = 0; i < options.runs; i += 1) {
    if (i % 2 === 0) {
      const project = await options.project();
      pairs.push([project, await options.baseline()]);
    } else {
      const baseline = await options.baseline();
      pairs.push([await options.project(), baseline]);
    }
  }
  const result = summarise(options, pairs);
  console.log(formatResult(result, options.baselineName));
  console.log(`${resultMarker}${JSON.stringify(result)}`);
  return result;
}

/** Prefix of the machine-readable line each benchmark prints per result. */
export const resultMarker = "bench-result ";
