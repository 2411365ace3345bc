/*
 * The max-min stake problem of the win/draw/loss-shaped plans, on typed arrays: legs l = 0 … n − 1
 * with per-unit results a[l·m + j] in outcome rows j = 0 … m − 1; stakes x ≥ 0 summing to the total
 * T; the least row profit Σ_l x_l·a[l·m + j] as great as possible.
 *
 * Identical rows are merged first. Where every leg wins in exactly one row (a different row each)
 * and loses a constant in the others, the stakes are inversely proportional to each leg's win minus
 * loss, and duality says when that is optimal. Where legs and rows are as many, the plan that makes
 * every row pay the same is tried next (two small linear systems, the primal's and the dual's, both
 * of which must come out not negative). Otherwise one small simplex written for this shape:
 * with the results shifted positive (B = A + s), the game max Σ y subject to B·y ≤ 1, y ≥ 0 starts
 * feasible from the all-slack basis (no phase 1, no free variable); the duals u of its rows give the
 * stakes x = T·u / Σu.
 */

let keep = new Int32Array(16);
let rowKey = new Float64Array(16);
let rowOf = new Int32Array(16);
let mergedCount = 0;
let winRow = new Int32Array(16);
let tableau = new Float64Array(512);
let basis = new Int32Array(16);
let slopeScratch = new Float64Array(16);

/** Reduced costs above −EPS count as optimal; pivot entries must exceed EPS. */
const EPS = 1e-11;
/** Degenerate pivots in a row before the smallest-index rule takes over (it cannot cycle). */
const DEGENERATE_RUN = 16;

/**
 * Solves the max-min problem: the stakes go into `x[0 … n − 1]` (unrounded), the least row profit of
 * those stakes is returned. NaN when it cannot be solved here: a result or total that is not a
 * finite number, a negative total, or a simplex that did not finish (the caller then solves the
 * general model).
 */
export function solveMaxMin(a: Float64Array, n: number, m: number, total: number, x: Float64Array): number {
  if (!Number.isFinite(total) || total < 0 || n === 0 || m === 0) return Number.NaN;
  for (let l = 0; l < n; l++) x[l] = 0;

  // Identical rows merged: `keep` holds the first row of each kind. A row is compared leg by leg
  // only with the kept rows of the same key (the sum of its results, the same for identical rows).
  if (keep.length < m) {
    keep = new Int32Array(2 * m);
    rowKey = new Float64Array(2 * m);
    rowOf = new Int32Array(2 * m);
  }
  const kept = keep;
  const keys = rowKey;
  let rows = 0;
  for (let j = 0; j < m; j++) {
    let key = 0;
    for (let l = 0; l < n; l++) key += a[l * m + j];
    // A finite sum has finite terms; otherwise look at each (v − v is 0 for a finite v only).
    if (key - key !== 0) {
      for (let l = 0; l < n; l++) if (a[l * m + j] - a[l * m + j] !== 0) return Number.NaN;
      key = 0; // finite results whose sum overflows
    }
    let same = -1;
    for (let r = 0; r < rows; r++) {
      if (keys[r] !== key) continue;
      const k = kept[r];
      let l = 0;
      while (l < n && a[l * m + j] === a[l * m + k]) l++;
      if (l === n) {
        same = r;
        break;
      }
    }
    if (same < 0) {
      keys[rows] = key;
      rowOf[j] = rows;
      kept[rows++] = j;
    } else rowOf[j] = same;
  }
  mergedCount = rows;
  if (total === 0) return 0;

  const square = rows === n && n > 1;
  if (!(square && dutch(a, n, m, total, x) && spent(x, n, total))) {
    if (!(square && balanced(a, n, m, total, x) && spent(x, n, total))) {
      if (!simplex(a, n, m, rows, total, x) || !spent(x, n, total)) return Number.NaN;
    }
  }
  let least = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rows; r++) {
    const j = keep[r];
    let sum = 0;
    for (let l = 0; l < n; l++) sum += x[l] * a[l * m + j];
    if (sum < least) least = sum;
  }
  return least;
}

/**
 * The rows the last solved problem was merged into: their number, the first row of each
 * (`mergedFirst()[r]`) and the merged row of each row (`mergedRowOf()[j]`). Valid after a
 * `solveMaxMin` that returned a number and before the next call.
 */
export const mergedCountOf = (): number => mergedCount;
export const mergedFirst = (): Int32Array => keep;
export const mergedRowOf = (): Int32Array => rowOf;

/** Whether the stakes are finite, not negative, and add up to the total (to rounding). */
function spent(x: Float64Array, n: number, total: number): boolean {
  let sum = 0;
  for (let l = 0; l < n; l++) {
    if (!(x[l] >= 0) || !Number.isFinite(x[l])) return false;
    sum += x[l];
  }
  return Math.abs(sum - total) <= 1e-9 * total;
}

/**
 * The closed form where each leg wins in its own merged row and loses a constant in all the others:
 * x_l = K / d_l with d_l the leg's win minus loss. Optimal (by duality) when every row's dual
 * y_l = (μ − loss_l) / d_l is not negative, μ = (1 + Σ loss_l / d_l) / Σ 1 / d_l. False when the
 * shape or the dual test does not hold.
 */
function dutch(a: Float64Array, n: number, m: number, total: number, x: Float64Array): boolean {
  if (winRow.length < n) winRow = new Int32Array(2 * n);
  if (slopeScratch.length < n) slopeScratch = new Float64Array(2 * n);
  const taken = keep; // rows are the first `n` entries; a row is taken once its leg is found
  let usedMask = 0;
  let sumInv = 0;
  let sumLossInv = 0;
  for (let l = 0; l < n; l++) {
    const base = l * m;
    let best = 0;
    for (let r = 1; r < n; r++) if (a[base + taken[r]] > a[base + taken[best]]) best = r;
    const win = a[base + taken[best]];
    const loss = a[base + taken[best === 0 ? 1 : 0]];
    for (let r = 0; r < n; r++) if (r !== best && a[base + taken[r]] !== loss) return false;
    const d = win - loss;
    if (!(d > 0) || n > 30 || usedMask & (1 << best)) return false;
    usedMask |= 1 << best;
    winRow[l] = best;
    slopeScratch[l] = d;
    sumInv += 1 / d;
    sumLossInv += loss / d;
  }
  const mu = (1 + sumLossInv) / sumInv;
  for (let l = 0; l < n; l++) {
    const loss = a[l * m + taken[winRow[l] === 0 ? 1 : 0]];
    if ((mu - loss) / slopeScratch[l] < -1e-12) return false;
  }
  const k = total / sumInv;
  for (let l = 0; l < n; l++) x[l] = k / slopeScratch[l];
  return true;
}

let system = new Float64Array(64);
let rhs = new Float64Array(8);
let dual = new Float64Array(8);
let swaps = new Int32Array(8);

/**
 * Solves the k × k system in `system` (row-major) with right-hand side `rhs` into `out` by Gaussian
 * elimination with partial pivoting; false when it is singular (to rounding). `system` is left
 * holding the factors (the multipliers below the diagonal, U on and above it) and `swaps` the row
 * exchanges, for `gaussTransposed`.
 */
function gauss(k: number, out: Float64Array): boolean {
  const s = system;
  const b = rhs;
  if (swaps.length < k) swaps = new Int32Array(2 * k);
  for (let c = 0; c < k; c++) {
    let p = c;
    let best = Math.abs(s[c * k + c]);
    for (let r = c + 1; r < k; r++) {
      const v = Math.abs(s[r * k + c]);
      if (v > best) {
        best = v;
        p = r;
      }
    }
    if (!(best > 1e-12)) return false;
    swaps[c] = p;
    if (p !== c) {
      for (let j = 0; j < k; j++) {
        const tmp = s[c * k + j];
        s[c * k + j] = s[p * k + j];
        s[p * k + j] = tmp;
      }
      const tmp = b[c];
      b[c] = b[p];
      b[p] = tmp;
    }
    const pivot = s[c * k + c];
    for (let r = c + 1; r < k; r++) {
      const f = s[r * k + c] / pivot;
      s[r * k + c] = f;
      if (f === 0) continue;
      for (let j = c + 1; j < k; j++) s[r * k + j] -= f * s[c * k + j];
      b[r] -= f * b[c];
    }
  }
  for (let r = k - 1; r >= 0; r--) {
    let v = b[r];
    for (let j = r + 1; j < k; j++) v -= s[r * k + j] * out[j];
    out[r] = v / s[r * k + r];
  }
  return true;
}

/**
 * Solves the transposed system Mᵀ·w = `rhs` into `out` with the factors `gauss` left of M
 * (P·M = L·U, so Mᵀ = Uᵀ·Lᵀ·P): forward through Uᵀ, back through Lᵀ, then the exchanges undone.
 */
function gaussTransposed(k: number, out: Float64Array): void {
  const s = system;
  const b = rhs;
  for (let i = 0; i < k; i++) {
    let v = b[i];
    for (let j = 0; j < i; j++) v -= s[j * k + i] * out[j];
    out[i] = v / s[i * k + i];
  }
  for (let i = k - 1; i >= 0; i--) {
    let v = out[i];
    for (let j = i + 1; j < k; j++) v -= s[j * k + i] * out[j];
    out[i] = v;
  }
  for (let c = k - 1; c >= 0; c--) {
    const p = swaps[c];
    if (p !== c) {
      const tmp = out[c];
      out[c] = out[p];
      out[p] = tmp;
    }
  }
}

/**
 * The plan that stakes every leg and makes every merged row pay the same, where legs and rows are
 * as many: Σ_l x_l·a[l][j] = t for each row, Σ x = T. Optimal (complementary slackness) when the
 * stakes are not negative and the duals, Σ_j a[l][j]·y_j = μ for each leg with Σ y = 1, are not
 * negative either; the duals' system is the transpose of the stakes' one (with −μ for t), so it is
 * solved with the same factors. False otherwise (or when the system is singular).
 */
function balanced(a: Float64Array, n: number, m: number, total: number, x: Float64Array): boolean {
  const k = n + 1;
  if (system.length < k * k) system = new Float64Array(2 * k * k);
  if (rhs.length < k) rhs = new Float64Array(2 * k);
  if (dual.length < k) dual = new Float64Array(2 * k);
  const rowsOf = keep;
  // Primal: unknowns x_0 … x_(n−1), t.
  for (let j = 0; j < n; j++) {
    for (let l = 0; l < n; l++) system[j * k + l] = a[l * m + rowsOf[j]];
    system[j * k + n] = -1;
    rhs[j] = 0;
  }
  for (let l = 0; l < n; l++) system[n * k + l] = 1;
  system[n * k + n] = 0;
  rhs[n] = total;
  if (!gauss(k, dual)) return false;
  const floor = -1e-12 * total;
  for (let l = 0; l < n; l++) {
    if (!(dual[l] >= floor)) return false;
  }
  // Dual: unknowns y_0 … y_(n−1) over the merged rows and −μ; the stakes are written only once
  // both tests have passed.
  for (let l = 0; l < n; l++) x[l] = dual[l] > 0 ? dual[l] : 0;
  for (let l = 0; l < n; l++) rhs[l] = 0;
  rhs[n] = -1;
  gaussTransposed(k, dual);
  for (let j = 0; j < n; j++) if (!(dual[j] >= -1e-12)) return false;
  return true;
}

/**
 * max Σ y subject to Σ_r B[l][r]·y_r ≤ 1 for each leg l, y ≥ 0, with B = A + s ≥ 1 over the merged
 * rows; Dantzig's rule, Bland's after a run of degenerate pivots. The stakes are T·u / Σu with u the
 * duals of the leg rows (the objective row under the slacks). False when it does not finish.
 */
function simplex(
  a: Float64Array,
  n: number,
  m: number,
  rows: number,
  total: number,
  x: Float64Array,
): boolean {
  let min = Number.POSITIVE_INFINITY;
  for (let l = 0; l < n; l++) for (let r = 0; r < rows; r++) min = Math.min(min, a[l * m + keep[r]]);
  const shift = 1 - min;
  // Columns: the rows' y, one slack per leg, then the right-hand side; tableau row n is the objective.
  const cols = rows + n;
  const w = cols + 1;
  const size = (n + 1) * w;
  if (tableau.length < size) tableau = new Float64Array(2 * size);
  if (basis.length < n) basis = new Int32Array(2 * n);
  const t = tableau;
  t.fill(0, 0, size);
  for (let l = 0; l < n; l++) {
    const row = l * w;
    for (let r = 0; r < rows; r++) t[row + r] = a[l * m + keep[r]] + shift;
    t[row + rows + l] = 1;
    t[row + cols] = 1;
    basis[l] = rows + l;
  }
  const obj = n * w;
  for (let r = 0; r < rows; r++) t[obj + r] = -1;

  let degenerate = 0;
  const limit = 50 * (cols + n);
  for (let iter = 0; ; iter++) {
    if (iter > limit) return false;
    const bland = degenerate >= DEGENERATE_RUN;
    let enter = -1;
    let most = -EPS;
    for (let c = 0; c < cols; c++) {
      const v = t[obj + c];
      if (v < most) {
        enter = c;
        if (bland) break;
        most = v;
      }
    }
    if (enter < 0) break;
    let leave = -1;
    let ratio = Number.POSITIVE_INFINITY;
    for (let l = 0; l < n; l++) {
      const e = t[l * w + enter];
      if (e <= EPS) continue;
      const q = t[l * w + cols] / e;
      if (q < ratio || (q === ratio && bland && basis[l] < basis[leave])) {
        ratio = q;
        leave = l;
      }
    }
    // B > 0 keeps every column bounded; no leaving row means the numbers went wrong.
    if (leave < 0) return false;
    degenerate = ratio === 0 ? degenerate + 1 : 0;
    const prow = leave * w;
    const pivot = t[prow + enter];
    for (let c = 0; c < w; c++) t[prow + c] /= pivot;
    t[prow + enter] = 1;
    for (let l = 0; l <= n; l++) {
      if (l === leave) continue;
      const row = l * w;
      const f = t[row + enter];
      if (f === 0) continue;
      for (let c = 0; c < w; c++) t[row + c] -= f * t[prow + c];
      t[row + enter] = 0;
    }
    basis[leave] = enter;
  }

  let sum = 0;
  for (let l = 0; l < n; l++) {
    const u = t[obj + rows + l];
    const v = u > 0 ? u : 0;
    x[l] = v;
    sum += v;
  }
  if (!(sum > 0)) return false;
  for (let l = 0; l < n; l++) x[l] = (total * x[l]) / sum;
  return true;
}
