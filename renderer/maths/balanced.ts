import { parseHandicap, varneoCoeff } from './legs';
import { lpSolver, type LpModel, type LpRow } from './lpSolver';
import type { GoalsHedgeParams } from './goals';
import { round2 } from './plan';

/** A total-goals plan to be solved in whole betting units. */
export interface BalancedParams extends GoalsHedgeParams {
  /** The H stake unit, default 50. */
  readonly varneoStep?: number;
  /** The lottery stake unit, default 2. */
  readonly lottoStep?: number;
}

export interface BalancedOptions {
  /** Time limit of each branch-and-bound search in milliseconds; running out counts as no plan. */
  readonly timeoutMs?: number;
}

export type BalancedStakes = Readonly<
  Record<'varneo' | 'L0' | 'L1' | 'L2' | 'L3' | 'L4' | 'L5' | 'L6' | 'L7', number>
>;

export type BalancedPlan =
  | { readonly ok: true; readonly minReturn: number; readonly range: number; readonly stakes: BalancedStakes }
  | { readonly ok: false; readonly msg: 'LP infeasible' | 'Stage-2 infeasible' };

export const DEFAULT_BALANCED_TIMEOUT_MS = 10_000;

interface BaseModel {
  constraints: Record<string, LpRow>;
  variables: Record<string, Record<string, number>>;
  integers: string[];
}

const LEGS = ['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7'] as const;

function baseModel(p: Required<BalancedParams>): BaseModel {
  const handicap = parseHandicap(p.varneoLine);
  const constraints: Record<string, LpRow> = { tot: { equal: p.totalBet } };
  const c: Record<string, number> = { tot: p.varneoStep };
  const z: Record<string, number> = {};
  const lotto = LEGS.map((): Record<string, number> => ({ tot: p.lottoStep }));
  for (let g = 0; g < 8; g++) {
    const row = `g${g}`;
    constraints[row] = { min: 0 };
    c[row] = p.varneoStep * varneoCoeff(handicap, g, p.varneoOdds, p.varneoRebate);
    LEGS.forEach((_leg, i) => {
      lotto[i][row] = p.lottoStep * (i === g ? p.lottoOdds[i] - 1 + p.lottoRebate : p.lottoRebate - 1);
    });
    z[row] = -1;
  }
  const variables: Record<string, Record<string, number>> = { C: c, z };
  LEGS.forEach((leg, i) => (variables[leg] = lotto[i]));
  return { constraints, variables, integers: ['C', ...LEGS] };
}

/**
 * Solves a total-goals plan in whole units: stage 1 finds the best least profit z* ≥ 0 over the eight
 * goal outcomes; stage 2 keeps z ≥ z* and finds the plan whose profits lie closest together. A
 * search that runs out of time is a failure, never an answer.
 */
export function solveBalanced(params: BalancedParams, options: BalancedOptions = {}): BalancedPlan {
  const p: Required<BalancedParams> = {
    varneoRebate: 0.027,
    lottoRebate: 0.085,
    varneoStep: 50,
    lottoStep: 2,
    ...params,
  };
  const timeoutMs = options.timeoutMs ?? DEFAULT_BALANCED_TIMEOUT_MS;

  const stage1Base = baseModel(p);
  const stage1: LpModel = {
    objective: 'zObj',
    direction: 'maximize',
    constraints: stage1Base.constraints,
    variables: { ...stage1Base.variables, z: { ...stage1Base.variables.z, zObj: 1 } },
    integers: stage1Base.integers,
  };
  const a1 = lpSolver(stage1, { timeoutMs });
  if (!a1.feasible) return { ok: false, msg: 'LP infeasible' };
  const zStar = a1.variables.z ?? 0;

  const b = baseModel(p);
  const constraints: Record<string, LpRow> = {
    ...b.constraints,
    // A hair of slack so that z*, rounded to 9 decimals, never makes its own plan infeasible.
    zFloor: { min: zStar - 1e-6 },
  };
  const pMax: Record<string, number> = { r: 1 };
  const pMin: Record<string, number> = { r: -1 };
  for (let g = 0; g < 8; g++) {
    constraints[`hi${g}`] = { max: 0 };
    constraints[`lo${g}`] = { min: 0 };
    pMax[`hi${g}`] = -1;
    pMin[`lo${g}`] = -1;
  }
  const variables: Record<string, Record<string, number>> = { pMax, pMin };
  for (const [name, coeffs] of Object.entries(b.variables)) {
    const v: Record<string, number> = { ...coeffs };
    if (name === 'z') v.zFloor = 1;
    for (let g = 0; g < 8; g++) {
      const profit = name === 'z' ? 0 : (coeffs[`g${g}`] ?? 0);
      v[`hi${g}`] = profit;
      v[`lo${g}`] = profit;
    }
    variables[name] = v;
  }
  const a2 = lpSolver(
    { objective: 'r', direction: 'minimize', constraints, variables, integers: b.integers },
    { timeoutMs },
  );
  if (!a2.feasible) return { ok: false, msg: 'Stage-2 infeasible' };

  const stakes: Record<string, number> = { varneo: (a2.variables.C ?? 0) * p.varneoStep };
  for (const leg of LEGS) stakes[leg] = (a2.variables[leg] ?? 0) * p.lottoStep;
  return { ok: true, minReturn: round2(zStar), range: round2(a2.result), stakes: stakes as BalancedStakes };
}

/** The fixed figures the demonstration command solves. */
export const BALANCED_DEMO: BalancedParams = {
  totalBet: 40000,
  varneoLine: '小2/2.5',
  varneoOdds: 1.58,
  lottoOdds: [15, 5.6, 3.8, 2.5, 2.2, 3.5, 6.8, 10],
};
