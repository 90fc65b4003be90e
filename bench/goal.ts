// The goal rows of `npm run bench`: each figure with its limit and whether it meets it.
export interface Goal {
  name: string;
  figure: string;
  limit: string;
  pass: boolean;
}

export function goal(name: string, figure: string, limit: string, pass: boolean): Goal {
  return { name, figure, limit, pass };
}

export function goalLine(g: Goal): string {
  return `  ${g.pass ? "PASS" : "FAIL"}  ${g.name}: ${g.figure} (goal ${g.limit})`;
}

/** The middle value: the figure of a run that is neither the luckiest nor the unluckiest. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
