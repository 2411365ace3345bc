import { solve, type Constraint, type Model } from 'yalps';
import { denseSimplex, EQ, GE, LE } from './denseSimplex';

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

/** The two solvers behind `lpSolver`: yalps, or the small dense simplex for continuous models. */
export type LpEngine = 'yalps' | 'dense';

/**
 * Which solver takes the models without integer variables; integer models always go to yalps. The
 * dense simplex agrees with yalps on every model the stake solvers build but is, with the models'
 * conversion, only about 1.9 times as fast on the list benchmarks (`npm run bench`, lp-engines), so
 * yalps stays the default.
 */
export const CONTINUOUS_ENGINE: LpEngine = 'yalps';

/**
 * Solves a stake model. A model holding a coefficient or bound that is not a finite number (an odds
 * text that failed to convert upstream) is not solved at all: the answer is infeasible, so no caller
 * can mistake garbage for a plan. Any status other than a proven optimum (infeasible, unbounded,
 * cycled, timed out) is likewise reported as infeasible.
 */
export function lpSolver(model: LpModel, options: LpOptions = {}): LpAnswer {
  if (CONTINUOUS_ENGINE === 'dense' && (model.integers === undefined || model.integers.length === 0)) {
    return solveDense(model);
  }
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

const finiteOrAbsent = (v: number | undefined): boolean => v === undefined || Number.isFinite(v);

function grownF(a: Float64Array<ArrayBuffer>, need: number): Float64Array<ArrayBuffer> {
  if (a.length >= need) return a;
  const b = new Float64Array(Math.max(need, 2 * a.length));
  b.set(a);
  return b;
}
function grownI(a: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (a.length >= need) return a;
  const b = new Int32Array(Math.max(need, 2 * a.length));
  b.set(a);
  return b;
}
function grownU(a: Uint8Array<ArrayBuffer>, need: number): Uint8Array<ArrayBuffer> {
  if (a.length >= need) return a;
  const b = new Uint8Array(Math.max(need, 2 * a.length));
  b.set(a);
  return b;
}

/*
 * Working arrays of `solveDense`, kept between calls (a solve never re-enters another) so that the
 * list pages' thousands of solves do not each allocate them afresh.
 */
const ws = {
  lower: new Float64Array(64),
  upper: new Float64Array(64),
  /** Per row: 1 a plain "≥ at most 0" row, 2 holding an entry that is not positive on a non-negative variable. */
  flags: new Uint8Array(64),
  count: new Int32Array(64),
  first: new Int32Array(64),
  second: new Int32Array(64),
  eRow: new Int32Array(512),
  eCol: new Int32Array(512),
  eVal: new Float64Array(512),
  cost: new Float64Array(64),
  negOf: new Int32Array(64),
  sense: new Uint8Array(128),
  rhs: new Float64Array(128),
  a: new Float64Array(4096),
  c: new Float64Array(128),
  names: [] as string[],
  /*
   * Row names to rows. Every name ever seen keeps a slot (the models reuse a small set of names), and
   * a slot holds the row of the current solve when its stamp is the solve's.
   */
  slotOf: new Map<string, number>(),
  slotRow: new Int32Array(256),
  slotStamp: new Int32Array(256),
  stamp: 0,
};

/** More distinct row names than this and the slots start afresh. */
const MAX_SLOTS = 1 << 16;

/**
 * `lpSolver` on the dense simplex, for models without integer variables (any integer marks are
 * ignored). Rows are read as yalps reads them: `equal` wins over `min` and `max`; a row without any
 * bound binds nothing.
 */
export function solveDense(model: LpModel): LpAnswer {
  const objective = model.objective;
  if (ws.stamp === 0x7fffffff || ws.slotOf.size > MAX_SLOTS) {
    ws.slotOf.clear();
    ws.slotStamp.fill(0);
    ws.stamp = 0;
  }
  const stamp = ++ws.stamp;
  const slotOf = ws.slotOf;
  let rows = 0;
  for (const name in model.constraints) {
    const { min, max, equal } = model.constraints[name];
    if (!finiteOrAbsent(min) || !finiteOrAbsent(max) || !finiteOrAbsent(equal)) return FAILED;
    const lo = equal ?? min ?? Number.NEGATIVE_INFINITY;
    const hi = equal ?? max ?? Number.POSITIVE_INFINITY;
    if (lo === Number.NEGATIVE_INFINITY && hi === Number.POSITIVE_INFINITY) continue;
    if (rows === ws.lower.length) {
      ws.lower = grownF(ws.lower, rows + 1);
      ws.upper = grownF(ws.upper, rows + 1);
      ws.flags = grownU(ws.flags, rows + 1);
      ws.count = grownI(ws.count, rows + 1);
      ws.first = grownI(ws.first, rows + 1);
      ws.second = grownI(ws.second, rows + 1);
    }
    let slot = slotOf.get(name);
    if (slot === undefined) {
      slot = slotOf.size;
      slotOf.set(name, slot);
      if (slot === ws.slotRow.length) {
        ws.slotRow = grownI(ws.slotRow, slot + 1);
        ws.slotStamp = grownI(ws.slotStamp, slot + 1);
      }
    }
    ws.slotRow[slot] = rows;
    ws.slotStamp[slot] = stamp;
    ws.lower[rows] = lo;
    ws.upper[rows] = hi;
    ws.flags[rows] = equal === undefined && max === undefined && lo <= 0 ? 1 : 0;
    ws.count[rows] = 0;
    rows++;
  }
  const { lower, upper, flags, count, first, second, slotRow, slotStamp } = ws;

  // The coefficients as (row, column, value) triples, with per row the count of its entries.
  const unrestricted = model.unrestricted ?? [];
  const names = ws.names;
  names.length = 0;
  let entries = 0;
  let frees = 0;
  for (const name in model.variables) {
    const coeffs = model.variables[name];
    const col = names.length;
    const isFree = unrestricted.includes(name);
    names.push(name);
    if (col === ws.cost.length) {
      ws.cost = grownF(ws.cost, col + 1);
      ws.negOf = grownI(ws.negOf, col + 1);
    }
    ws.negOf[col] = isFree ? frees++ : -1;
    let cj = 0;
    for (const row in coeffs) {
      const v = coeffs[row];
      if (!Number.isFinite(v)) return FAILED;
      if (v === 0) continue;
      if (row === objective) cj = v;
      const slot = slotOf.get(row);
      if (slot === undefined || slotStamp[slot] !== stamp) continue;
      const r = slotRow[slot];
      if (entries === ws.eRow.length) {
        ws.eRow = grownI(ws.eRow, entries + 1);
        ws.eCol = grownI(ws.eCol, entries + 1);
        ws.eVal = grownF(ws.eVal, entries + 1);
      }
      ws.eRow[entries] = r;
      ws.eCol[entries] = col;
      ws.eVal[entries] = v;
      entries++;
      count[r]++;
      if (v < 0 || isFree) flags[r] |= 2;
    }
    ws.cost[col] = cj;
  }
  const vars = names.length;
  const { eRow, eCol, eVal, cost, negOf } = ws;

  // Tableau rows: a row restating non-negativity is left out (as on yalps); a row without entries is
  // either always met or never; an equality is one row, a range two.
  ws.sense = grownU(ws.sense, 2 * rows);
  ws.rhs = grownF(ws.rhs, 2 * rows);
  const { sense, rhs } = ws;
  let m = 0;
  for (let r = 0; r < rows; r++) {
    const lo = lower[r];
    const hi = upper[r];
    first[r] = -1;
    second[r] = -1;
    if (count[r] === 0) {
      if (lo > 0 || hi < 0) return FAILED;
      continue;
    }
    if (flags[r] === 1 && count[r] === 1) continue;
    if (lo === hi) {
      first[r] = m;
      sense[m] = EQ;
      rhs[m++] = lo;
      continue;
    }
    if (lo !== Number.NEGATIVE_INFINITY) {
      first[r] = m;
      sense[m] = GE;
      rhs[m++] = lo;
    }
    if (hi !== Number.POSITIVE_INFINITY) {
      second[r] = m;
      sense[m] = LE;
      rhs[m++] = hi;
    }
  }

  // Columns: every variable, then x⁻ of each unrestricted variable x (x = x⁺ − x⁻).
  const n = vars + frees;
  for (let j = 0; j < vars; j++) if (negOf[j] >= 0) negOf[j] += vars;
  ws.a = grownF(ws.a, m * n);
  ws.c = grownF(ws.c, n);
  const { a, c } = ws;
  a.fill(0, 0, m * n);
  for (let e = 0; e < entries; e++) {
    const r = eRow[e];
    const j = eCol[e];
    const v = eVal[e];
    const neg = negOf[j];
    for (let k = 0; k < 2; k++) {
      const i = k === 0 ? first[r] : second[r];
      if (i < 0) continue;
      a[i * n + j] = v;
      if (neg >= 0) a[i * n + neg] = -v;
    }
  }
  const sign = model.direction === 'minimize' ? -1 : 1;
  for (let j = 0; j < vars; j++) {
    c[j] = sign * cost[j];
    if (negOf[j] >= 0) c[negOf[j]] = -sign * cost[j];
  }

  const solution = denseSimplex({ m, n, a, sense, b: rhs, c });
  if (solution.status !== 'optimal') return FAILED;
  const out: Record<string, number> = {};
  for (let j = 0; j < vars; j++) {
    const neg = negOf[j];
    const v = round9(neg >= 0 ? solution.x[j] - solution.x[neg] : solution.x[j]);
    if (v !== 0) out[names[j]] = v;
  }
  const result = round9(sign * solution.value);
  return { feasible: true, result: result === 0 ? 0 : result, variables: out };
}
