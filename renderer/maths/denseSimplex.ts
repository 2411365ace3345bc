/*
 * A small dense two-phase simplex for the stake models: a few dozen rows and columns, continuous and
 * non-negative variables. It works on one row-major Float64Array tableau, kept between calls, so a
 * solve allocates nothing but its answer.
 *
 * Pivoting: the most negative reduced cost enters (Dantzig); after a run of degenerate pivots the
 * rule falls back to Bland's smallest-index rule, which cannot cycle, until the objective moves again.
 */

/** Sense of one row: `LE` a·x ≤ b, `GE` a·x ≥ b, `EQ` a·x = b. */
export const LE = 0;
export const GE = 1;
export const EQ = 2;

export interface DenseProblem {
  /** Number of rows. */
  readonly m: number;
  /** Number of (non-negative) columns. */
  readonly n: number;
  /** Row-major m × n coefficients. */
  readonly a: Float64Array;
  /** Sense of each row (`LE`, `GE`, `EQ`). */
  readonly sense: Uint8Array;
  /** Right-hand side of each row. */
  readonly b: Float64Array;
  /** Objective coefficient of each column; the objective is maximised. */
  readonly c: Float64Array;
}

export type DenseStatus = 'optimal' | 'infeasible' | 'unbounded' | 'cycled';

export interface DenseSolution {
  readonly status: DenseStatus;
  /** The maximised objective value (NaN unless optimal). */
  readonly value: number;
  /**
   * Value of each column, in its first n entries (only meaningful when optimal). The array is reused
   * by the next solve: read it before solving again.
   */
  readonly x: Float64Array;
}

/** Reduced costs above −EPS_COST count as optimal. */
const EPS_COST = 1e-9;
/** Entries below this in the pivot column are never pivoted on. */
const EPS_PIVOT = 1e-9;
/** Degenerate pivots in a row before Bland's rule takes over. */
const DEGENERATE_RUN = 32;

let scratch = new Float64Array(1024);
let basisScratch = new Int32Array(64);
let xScratch = new Float64Array(64);

/** Solves max c·x subject to the rows and x ≥ 0. */
export function denseSimplex(p: DenseProblem): DenseSolution {
  const { m, n, a, sense, b, c } = p;
  // Columns: the n given ones, one slack per inequality, one artificial per row that cannot start
  // on its slack, then the right-hand side. Every row is first scaled by ±1 so that b ≥ 0.
  let slacks = 0;
  let artificials = 0;
  for (let i = 0; i < m; i++) {
    const s = b[i] < 0 ? flip(sense[i]) : sense[i];
    if (s !== EQ) slacks++;
    if (s === EQ || (s === GE && b[i] !== 0)) artificials++;
  }
  const real = n + slacks;
  const cols = real + artificials;
  const w = cols + 1;
  const size = (m + 1) * w;
  if (scratch.length < size) scratch = new Float64Array(Math.max(size, scratch.length * 2));
  if (basisScratch.length < m) basisScratch = new Int32Array(Math.max(m, basisScratch.length * 2));
  const t = scratch;
  const basis = basisScratch;
  t.fill(0, 0, size);

  let slack = n;
  let art = real;
  for (let i = 0; i < m; i++) {
    const row = i * w;
    let s = sense[i];
    let rhs = b[i];
    const neg = rhs < 0 || (s === GE && rhs === 0);
    if (neg) {
      s = flip(s);
      rhs = -rhs;
    }
    const src = i * n;
    if (neg) for (let j = 0; j < n; j++) t[row + j] = -a[src + j];
    else for (let j = 0; j < n; j++) t[row + j] = a[src + j];
    t[row + cols] = rhs;
    if (s === LE) {
      t[row + slack] = 1;
      basis[i] = slack++;
    } else {
      if (s === GE) t[row + slack++] = -1;
      t[row + art] = 1;
      basis[i] = art++;
    }
  }

  const obj = m * w;
  if (artificials > 0) {
    // Phase 1: maximise −(sum of artificials). The objective row starts as the reduced costs of that
    // objective for the starting basis: +1 on each artificial, less every row an artificial holds.
    for (let j = real; j < cols; j++) t[obj + j] = 1;
    for (let i = 0; i < m; i++) {
      if (basis[i] < real) continue;
      const row = i * w;
      for (let j = 0; j < w; j++) t[obj + j] -= t[row + j];
    }
    const status = iterate(t, basis, m, w, cols, cols);
    if (status !== 'optimal') return failed(status === 'unbounded' ? 'infeasible' : status, n);
    let scale = 1;
    for (let i = 0; i < m; i++) scale = Math.max(scale, Math.abs(b[i]));
    if (-t[obj + cols] > 1e-9 * scale) return failed('infeasible', n);
    // Artificials still in the basis stand at 0: swap each for a real column of its row; a row with
    // no real entry left is redundant and keeps its artificial, which then never moves.
    for (let i = 0; i < m; i++) {
      if (basis[i] < real) continue;
      const row = i * w;
      let best = -1;
      let bestAbs = EPS_PIVOT;
      for (let j = 0; j < real; j++) {
        const v = Math.abs(t[row + j]);
        if (v > bestAbs) {
          bestAbs = v;
          best = j;
        }
      }
      if (best >= 0) {
        pivot(t, basis, m, w, i, best, cols);
      } else {
        t.fill(0, row, row + w);
        t[row + basis[i]] = 1;
      }
    }
  }

  // Phase 2: the reduced costs of max c·x for the current basis; artificials never enter again.
  for (let j = 0; j < w; j++) t[obj + j] = 0;
  for (let j = 0; j < n; j++) t[obj + j] = -c[j];
  for (let i = 0; i < m; i++) {
    const k = basis[i];
    if (k >= n) continue;
    const ck = c[k];
    if (ck === 0) continue;
    const row = i * w;
    for (let j = 0; j < w; j++) t[obj + j] += ck * t[row + j];
  }
  const status = iterate(t, basis, m, w, real, real);
  if (status !== 'optimal') return failed(status, n);

  if (xScratch.length < n) xScratch = new Float64Array(Math.max(n, xScratch.length * 2));
  const x = xScratch;
  x.fill(0, 0, n);
  for (let i = 0; i < m; i++) {
    const k = basis[i];
    if (k < n) x[k] = t[i * w + cols];
  }
  return { status: 'optimal', value: t[obj + cols], x };
}

function flip(s: number): number {
  return s === LE ? GE : s === GE ? LE : EQ;
}

function failed(status: DenseStatus, n: number): DenseSolution {
  if (xScratch.length < n) xScratch = new Float64Array(Math.max(n, xScratch.length * 2));
  xScratch.fill(0, 0, n);
  return { status, value: Number.NaN, x: xScratch };
}

/** Simplex iterations on the objective row m, columns below `enter` allowed to enter. */
function iterate(
  t: Float64Array,
  basis: Int32Array,
  m: number,
  w: number,
  enter: number,
  live: number,
): DenseStatus {
  const obj = m * w;
  const rhs = w - 1;
  const limit = 50 * (m + w) + 1000;
  let degenerate = 0;
  for (let iter = 0; iter < limit; iter++) {
    const bland = degenerate >= DEGENERATE_RUN;
    let col = -1;
    let best = -EPS_COST;
    for (let j = 0; j < enter; j++) {
      const d = t[obj + j];
      if (d < best) {
        col = j;
        if (bland) break;
        best = d;
      }
    }
    if (col < 0) return 'optimal';
    let row = -1;
    let ratio = Infinity;
    for (let i = 0; i < m; i++) {
      const v = t[i * w + col];
      if (v <= EPS_PIVOT) continue;
      // A right-hand side a rounding error below 0 is read as 0.
      const r = Math.max(t[i * w + rhs], 0) / v;
      // Ties go to the smallest basic index, as Bland's rule requires.
      if (r < ratio || (r === ratio && basis[i] < basis[row])) {
        ratio = r;
        row = i;
      }
    }
    if (row < 0) return 'unbounded';
    degenerate = ratio <= 0 ? degenerate + 1 : 0;
    pivot(t, basis, m, w, row, col, live);
  }
  return 'cycled';
}

let nzScratch = new Int32Array(64);

/**
 * Pivots on (row, col). Only the first `live` columns and the right-hand side are kept up to date
 * (phase 2 drops the artificials), and only where the pivot row is not zero.
 */
function pivot(
  t: Float64Array,
  basis: Int32Array,
  m: number,
  w: number,
  row: number,
  col: number,
  live: number,
): void {
  if (nzScratch.length < w) nzScratch = new Int32Array(Math.max(w, nzScratch.length * 2));
  const nz = nzScratch;
  const pr = row * w;
  const inv = 1 / t[pr + col];
  let k = 0;
  for (let j = 0; j < live; j++) {
    const v = t[pr + j];
    if (v !== 0) {
      t[pr + j] = v * inv;
      nz[k++] = j;
    }
  }
  t[pr + w - 1] *= inv;
  nz[k++] = w - 1;
  t[pr + col] = 1;
  for (let i = 0; i <= m; i++) {
    if (i === row) continue;
    const r = i * w;
    const f = t[r + col];
    if (f === 0) continue;
    for (let q = 0; q < k; q++) {
      const j = nz[q];
      t[r + j] -= f * t[pr + j];
    }
    t[r + col] = 0;
  }
  basis[row] = col;
}
