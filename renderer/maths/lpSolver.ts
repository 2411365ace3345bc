import { solve, type Constraint, type Model } from 'yalps';

/** One row of a stake model: the weighted sum of its variables must reach `min` or equal `equal`. */
export interface LpRow {
  readonly min?: number;
  readonly max?: number;
  readonly equal?: number;
}

/**
 * The model every stake solver builds: an objective key, a direction, named rows and, per variable,
 * its coefficient in each row (the objective key included). Variables are non-negative unless listed
 * in `unrestricted`; those listed in `integers` take whole values.
 */
export interface LpModel {
  readonly objective: string;
  readonly direction: 'maximize' | 'minimize';
  readonly constraints: Readonly<Record<string, LpRow>>;
  readonly variables: Readonly<Record<string, Readonly<Record<string, number>>>>;
  readonly unrestricted?: readonly string[];
  readonly integers?: readonly string[];
}

export interface LpOptions {
  /** Time limit for the branch-and-bound search of integer models, in milliseconds. */
  readonly timeoutMs?: number;
}

/**
 * `feasible` is true only for a proven optimum. `variables` holds every variable whose optimal value
 * is not 0, rounded to 9 decimals; an absent variable is read as 0. When `feasible` is false,
 * `result` is NaN and `variables` is empty.
 */
export interface LpAnswer {
  readonly feasible: boolean;
  readonly result: number;
  readonly variables: Readonly<Record<string, number>>;
}

const NEG_SUFFIX = '\u0000neg';
const FAILED: LpAnswer = Object.freeze({ feasible: false, result: Number.NaN, variables: Object.freeze({}) });

const round9 = (v: number): number => Math.round(v * 1e9) / 1e9;

/**
 * Solves a stake model. A model holding a coefficient or bound that is not a finite number (an odds
 * text that failed to convert upstream) is not solved at all: the answer is infeasible, so no caller
 * can mistake garbage for a plan. Any status other than a proven optimum (infeasible, unbounded,
 * cycled, timed out) is likewise reported as infeasible.
 */
export function lpSolver(model: LpModel, options: LpOptions = {}): LpAnswer {
  return solveYalps(model, options);
}

/** `lpSolver` on yalps, whatever the model. */
export function solveYalps(model: LpModel, options: LpOptions = {}): LpAnswer {
  const unrestricted = model.unrestricted ?? [];
  // One pass over the coefficients: refuse non-finite ones, note per row whether it holds exactly one
  // coefficient, positive, on a non-negative variable, and build the solver's variable list. The solver
  // only knows non-negative variables: an unrestricted variable x becomes x⁺ − x⁻.
  const single = new Map<string, boolean>();
  const variables: [string, Readonly<Record<string, number>>][] = [];
  for (const name in model.variables) {
    const coeffs = model.variables[name];
    const free = unrestricted.includes(name);
    for (const row in coeffs) {
      const c = coeffs[row];
      if (!Number.isFinite(c)) return FAILED;
      if (c !== 0) single.set(row, !single.has(row) && c > 0 && !free);
    }
    variables.push([name, coeffs]);
    if (free) {
      const neg: Record<string, number> = {};
      for (const row in coeffs) neg[row] = -coeffs[row];
      variables.push([name + NEG_SUFFIX, neg]);
    }
  }

  // Rows that only restate a bound the solver already keeps (minimum ≤ 0 and nothing else, a single
  // positive coefficient on a non-negative variable, such as the stake models' "nn_" rows) change no
  // answer but cost a tableau row on every pivot: they are left out.
  const constraints: [string, Constraint][] = [];
  for (const row in model.constraints) {
    const bound = model.constraints[row];
    const { min, max, equal } = bound;
    if (
      (min !== undefined && !Number.isFinite(min)) ||
      (max !== undefined && !Number.isFinite(max)) ||
      (equal !== undefined && !Number.isFinite(equal))
    ) {
      return FAILED;
    }
    const redundant =
      min !== undefined && min <= 0 && max === undefined && equal === undefined && single.get(row) === true;
    if (!redundant) constraints.push([row, bound as Constraint]);
  }

  const yalpsModel: Model = {
    direction: model.direction,
    objective: model.objective,
    constraints,
    variables,
    integers: model.integers ? new Set(model.integers) : undefined,
  };
  const solution = solve(yalpsModel, {
    includeZeroVariables: false,
    ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
  });
  if (solution.status !== 'optimal') return FAILED;

  const values: Record<string, number> = {};
  for (const [name, value] of solution.variables) {
    if (name.endsWith(NEG_SUFFIX)) {
      const base = name.slice(0, -NEG_SUFFIX.length);
      values[base] = (values[base] ?? 0) - value;
    } else {
      values[name] = (values[name] ?? 0) + value;
    }
  }
  const out: Record<string, number> = {};
  for (const name of Object.keys(values)) {
    const v = round9(values[name]);
    if (v !== 0) out[name] = v;
  }
  return { feasible: true, result: round9(solution.result), variables: out };
}
