// What every benchmark prints: its figure against a baseline measured in the same run. Measured
// round by round, interleaved with the baseline, the figure is the median of the per-round ratios
// with their range, so that a slow patch of the machine weighs on both sides of a round alike.
export type Unit = 'ms' | 'bytes';

/** One measurement and its baseline per round. */
export type Rounds = {
  name: string;
  /** Per round: the measurement, then its baseline. */
  pairs: readonly (readonly [number, number])[];
  unit?: Unit;
};

export type Summary = {
  name: string;
  unit: Unit;
  rounds: number;
  /** Rounds left out, as one side of them was not measured. */
  dropped: number;
  /** Medians of the measurements and of the baselines. */
  value: number;
  baseline: number;
  /** Median, lowest and highest of the per-round ratios. */
  ratio: number;
  low: number;
  high: number;
};

const usable = (n: number) => Number.isFinite(n) && n >= 0;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The rounds in which both sides were measured and the baseline is above zero, summed up; null
 * when no round has a baseline, as a ratio with nothing to compare against means nothing.
 */
export function summarise(r: Rounds): Summary | null {
  const pairs = r.pairs.filter(([value, base]) => usable(value) && usable(base) && base > 0);
  if (pairs.length === 0) return null;
  const ratios = pairs.map(([value, base]) => value / base);
  return {
    name: r.name,
    unit: r.unit ?? 'ms',
    rounds: pairs.length,
    dropped: r.pairs.length - pairs.length,
    value: median(pairs.map(([value]) => value)),
    baseline: median(pairs.map(([, base]) => base)),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
  };
}

function amount(n: number, unit: Unit): string {
  return unit === 'ms' ? `${n.toFixed(3)} ms` : `${Math.round(n)} bytes`;
}

export function formatRounds(r: Rounds): string {
  const s = summarise(r);
  if (!s) return `${r.name}: no baseline measured, no ratio`;
  const range = s.rounds > 1 ? ` (range ${s.low.toFixed(2)}–${s.high.toFixed(2)})` : '';
  return (
    `${s.name}: ${amount(s.value, s.unit)}, baseline ${amount(s.baseline, s.unit)}, ` +
    `ratio ${s.ratio.toFixed(2)}${range} over ${s.rounds} round${s.rounds === 1 ? '' : 's'}` +
    (s.dropped > 0 ? `, ${s.dropped} left out unmeasured` : '')
  );
}

export function reportRounds(r: Rounds): Summary | null {
  console.log(formatRounds(r));
  return summarise(r);
}

/**
 * Runs `measure` and `baseline` in turn for `warmUp` unrecorded rounds and then `rounds` recorded
 * ones: by default swapping which goes first every round, so that neither always runs on a warmer
 * machine; 'baseline first' keeps the two strictly alternating, baseline, measure, baseline...
 */
export async function interleave(
  rounds: number,
  warmUp: number,
  measure: () => Promise<number> | number,
  baseline: () => Promise<number> | number,
  order: 'swapped' | 'baseline first' = 'swapped',
): Promise<[number, number][]> {
  const pairs: [number, number][] = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    let value: number;
    let base: number;
    if (order === 'swapped' && round % 2 === 0) {
      value = await measure();
      base = await baseline();
    } else {
      base = await baseline();
      value = await measure();
    }
    if (round >= warmUp) pairs.push([value, base]);
  }
  return pairs;
}
