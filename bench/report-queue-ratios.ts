// Ratios of the project against its baseline, each pair measured one right after the other (the
// order alternating), summarised as the median of the pairwise ratios with their spread.

export interface Pair {
  project: number;
  baseline: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export class RatioRow {
  readonly pairs: Pair[] = [];

  constructor(
    readonly name: string,
    readonly unit: string,
    readonly target: string,
  ) {}

  add(project: number, baseline: number): void {
    this.pairs.push({ project, baseline });
  }

  /** The median of the pairwise ratios; NaN before any pair. */
  get ratio(): number {
    return median(this.pairs.map((pair) => pair.project / pair.baseline));
  }

  summary(): string {
    if (this.pairs.length === 0) return `${this.name}: not measured`;
    const ratios = this.pairs.map((pair) => pair.project / pair.baseline);
    const value = (n: number) => `${n.toFixed(this.unit === "ms" ? 1 : 0)} ${this.unit}`;
    return (
      `${this.name}: ${this.ratio.toFixed(2)}× (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, n=${ratios.length}); ` +
      `project ${value(median(this.pairs.map((pair) => pair.project)))}, baseline ${value(median(this.pairs.map((pair) => pair.baseline)))}; target ${this.target}`
    );
  }
}

/** Runs the project and the baseline one after the other, the first of them alternating by `round`. */
export async function interleaved(round: number, project: () => Promise<number>, baseline: () => Promise<number>): Promise<Pair> {
  if (round % 2 === 0) {
    const p = await project();
    return { project: p, baseline: await baseline() };
  }
  const b = await baseline();
  return { project: await project(), baseline: b };
}

/** How long `work` takes, in milliseconds. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}
