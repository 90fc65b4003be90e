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
