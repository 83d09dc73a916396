// The one line every benchmark prints: its figure, the same-run baseline's and their ratio.
export type Result = {
  name: string;
  ms: number;
  baselineMs: number;
  /** What the two figures count; milliseconds unless given. */
  unit?: 'ms' | 'bytes';
};

export function ratio(r: Result): number {
  return r.ms / r.baselineMs;
}

export function formatResult(r: Result): string {
  const unit = r.unit ?? 'ms';
  const digits = unit === 'ms' ? 3 : 0;
  return (
    `${r.name}: ${r.ms.toFixed(digits)} ${unit}, baseline ${r.baselineMs.toFixed(digits)} ${unit}, ` +
    `ratio ${ratio(r).toFixed(2)}`
  );
}

export function report(r: Result): void {
  console.log(formatResult(r));
}
