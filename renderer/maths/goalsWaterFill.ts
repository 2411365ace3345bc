/*
 * The goals plans' max-min in closed form. Stakes: the H stake C and one lottery stake per goal
 * outcome, summing to the total T. Outcome g pays C·h_g + L_g·o_g + (T − C)·(r − 1), where h_g is
 * the per-unit H result, o_g the gross lottery odds and r the lottery rebate.
 *
 * For a fixed C the best lottery split of the rest is water-filling: a level λ with
 * L_g = max(0, (λ − C·h_g) / o_g) summing to T − C; the least profit is then λ + (T − C)(r − 1), a
 * concave piecewise-linear function of C. Its greatest value is at C = 0, C = T or a breakpoint,
 * where one more outcome (in order of h) joins the level.
 */

const N = 8;
const order = new Int32Array(N);
/** P_k and Q_k (below) of the first k outcomes, at index k − 1. */
const prefixP = new Float64Array(N);
const prefixQ = new Float64Array(N);

/*
 * With P_k = Σ 1/o and Q_k = Σ h/o over the first k outcomes (in order of h), funding exactly those
 * k puts the level at λ_k(C) = (T − C + C·Q_k) / P_k. As C grows the level per unit of C falls, so
 * the funded outcomes leave from the top: outcome k + 1 leaves where C·h_(k+1) = λ_k(C), at
 * C_k = T / d_k with d_k = 1 + Σ_{j≤k} (h_(k+1) − h_(j)) / o_j ≥ 1. On [C_k, C_(k−1)] the least
 * profit is λ_k(C) + (T − C)(r − 1), of slope (Q_k − 1) / P_k − (r − 1), falling from one piece to
 * the next (concave): the optimum is the left end of the first piece whose slope is not positive.
 */

/**
 * The greatest least profit of a goals plan and its stakes: `out[0]` the H stake, `out[1 + g]` the
 * lottery stake on outcome g. `h` holds the eight per-unit H results, `o` the eight gross lottery
 * odds (each above 0), `r` the lottery rebate, `total` a finite total ≥ 0. Returns the least profit
 * of those stakes, or NaN when the inputs are outside that (the caller then solves the general model).
 */
export function goalsMaxMin(
  h: Float64Array,
  o: Float64Array,
  r: number,
  total: number,
  out: Float64Array,
): number {
  if (!(total >= 0) || !Number.isFinite(total) || !Number.isFinite(r)) return Number.NaN;
  for (let g = 0; g < N; g++) {
    if (!Number.isFinite(h[g]) || !Number.isFinite(o[g]) || !(o[g] > 0)) return Number.NaN;
  }
  out.fill(0, 0, N + 1);
  if (total === 0) return 0;

  // Outcomes by their per-unit H result, lowest first (insertion sort of eight).
  for (let g = 0; g < N; g++) {
    let k = g;
    while (k > 0 && h[order[k - 1]] > h[g]) {
      order[k] = order[k - 1];
      k--;
    }
    order[k] = g;
  }
  let p = 0;
  let q = 0;
  for (let k = 0; k < N; k++) {
    const g = order[k];
    p += 1 / o[g];
    q += h[g] / o[g];
    prefixP[k] = p;
    prefixQ[k] = q;
  }

  // Walk the pieces from C = 0 (all eight funded) while the least profit still rises.
  const rl = r - 1;
  let c = 0;
  let k = N;
  while ((prefixQ[k - 1] - 1) / prefixP[k - 1] - rl > 0) {
    if (k === 1) {
      c = total;
      break;
    }
    // Outcome k (the highest funded) leaves at C = T / d with the first k − 1.
    const d = h[order[k - 1]] * prefixP[k - 2] - prefixQ[k - 2] + 1;
    const next = d > 1 ? total / d : total;
    if (next >= total) {
      c = total;
      break;
    }
    if (next > c) c = next;
    k--;
  }
  const level = (total - c + c * prefixQ[k - 1]) / prefixP[k - 1];

  out[0] = c;
  let lotto = 0;
  if (c < total) {
    for (let g = 0; g < N; g++) {
      const s = (level - c * h[g]) / o[g];
      if (s > 0) {
        out[1 + g] = s;
        lotto += s;
      }
    }
  }
  // The least profit of the stakes themselves.
  let least = Number.POSITIVE_INFINITY;
  for (let g = 0; g < N; g++) {
    const w = c * h[g] + out[1 + g] * o[g] + lotto * rl;
    if (w < least) least = w;
  }
  return least;
}
