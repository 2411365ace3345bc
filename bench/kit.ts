import jsLp from 'javascript-lp-solver';
import type { LpAnswer, LpModel } from '../renderer/maths';

/* Helpers shared by the benchmark sections. */

/** A small deterministic generator (mulberry32) so every run sees the same list. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const round2 = (v: number): number => Math.round(v * 100) / 100;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** javascript-lp-solver on one of our models, its answer in our adapter's form. */
export function baselineSolve(model: LpModel): LpAnswer {
  const res = jsLp.Solve({
    optimize: model.objective,
    opType: model.direction === 'maximize' ? 'max' : 'min',
    constraints: model.constraints,
    variables: model.variables,
    unrestricted: Object.fromEntries((model.unrestricted ?? []).map((v) => [v, 1])),
  }) as Record<string, number | boolean>;
  if (res.feasible !== true || res.bounded === false)
    return { feasible: false, result: Number.NaN, variables: {} };
  const variables: Record<string, number> = {};
  for (const name of Object.keys(model.variables)) {
    const v = Math.round(Number(res[name] ?? 0) * 1e9) / 1e9;
    if (v !== 0) variables[name] = v;
  }
  return { feasible: true, result: Math.round(Number(res.result) * 1e9) / 1e9, variables };
}
