import jsLp from 'javascript-lp-solver';

/*
 * An independent check of a win/draw/loss solver, built only from a settlement function: the
 * per-unit profit of every leg in every settled outcome, and the best least profit over those
 * outcomes found by a second LP solver.
 */

export interface OracleAnswer {
  /** The greatest least profit any split of `total` can reach over the settled outcomes. */
  readonly optimum: number;
  /** How far rounding each stake to a cent can move a profit: half a cent times the largest |coefficient| of every leg. */
  readonly roundingSlack: number;
}

/**
 * `profitsOf(stakes)` settles a plan and returns each outcome's net profit. Per-unit profits are
 * read from a large unit stake so the settlement's cent rounding does not blur them.
 */
export function oracle(
  legs: readonly string[],
  total: number,
  profitsOf: (stakes: Record<string, number>) => Record<string, number>,
): OracleAnswer {
  const zero = Object.fromEntries(legs.map((l) => [l, 0]));
  const base = profitsOf(zero);
  const outcomes = Object.keys(base);
  const UNIT = 1e6;
  const variables: Record<string, Record<string, number>> = { t: { t: 1 } };
  let roundingSlack = 0.01;
  for (const leg of legs) {
    const p = profitsOf({ ...zero, [leg]: UNIT });
    const coeffs: Record<string, number> = { budget: 1 };
    let largest = 0;
    for (const o of outcomes) {
      coeffs[o] = (p[o] - base[o]) / UNIT;
      largest = Math.max(largest, Math.abs(coeffs[o]));
    }
    roundingSlack += 0.005 * largest;
    variables[`x_${leg}`] = coeffs;
  }
  for (const o of outcomes) variables.t[o] = -1;
  const constraints: Record<string, { min?: number; equal?: number }> = { budget: { equal: total } };
  for (const o of outcomes) constraints[o] = { min: 0 };
  const res = jsLp.Solve({
    optimize: 't',
    opType: 'max',
    constraints,
    variables,
    unrestricted: { t: 1 },
  }) as {
    feasible: boolean;
    result: number;
  };
  if (!res.feasible) throw new Error('oracle model infeasible');
  return { optimum: res.result, roundingSlack };
}

/** The net profit of each outcome of a settlement. */
export const totalProfits = (s: Record<string, { totalProfit: number }>): Record<string, number> =>
  Object.fromEntries(Object.entries(s).map(([k, v]) => [k, v.totalProfit]));
