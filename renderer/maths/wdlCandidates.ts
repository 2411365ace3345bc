import { STRATEGY_KEYS, type HandicapLine, type StrategyKey } from './wdlKeys';

/** The odds fields of a match that the win/draw/loss strategies read (lottery `T_*`, bookmaker `H_*`). */
export interface WdlOddsFields {
  T_WDL_S?: number;
  T_WDL_F?: number;
  T_H_WDL_SS?: number;
  T_H_WDL_PS?: number;
  T_H_WDL_FS?: number;
  T_H_WDL_SF?: number;
  T_H_WDL_PF?: number;
  T_H_WDL_FF?: number;
  H_DuYing_Home?: number;
  H_DuYing_Away?: number;
  H_DuYing_Draw?: number;
}

/** What `buildStrategyCandidates` reads of a match row. */
export interface WdlMatch extends WdlOddsFields {
  /** Single betting is open when this is the number 1. */
  T_DanGuan?: number;
  rangC?: readonly HandicapLine[] | null;
  rangH?: readonly HandicapLine[] | null;
}

/**
 * One strategy of one match: its key and copies of its legs' odds fields; `rangInfo` (the
 * candidate's own copy of the chosen handicap entry) for `a1`, `a2`, `f1`, `f2`. Callers add the
 * solved `rate`.
 */
export interface StrategyCandidate extends WdlOddsFields {
  lpType: StrategyKey;
  rangInfo?: HandicapLine;
  rate?: number;
}

export type StrategyCandidates = Record<StrategyKey, StrategyCandidate[]>;

/** The odds shown in a description cell and its text. */
export interface LegLabel {
  odd: number | undefined;
  label: string;
}

/** A candidate's three description columns: lottery legs, handicap or 1X2 leg, the H draw. */
export type LegLabelColumns = [LegLabel[], LegLabel[], LegLabel[]];

/** The handicap entries a side offers, in order: level line (the number 0), "-0 / 0.5", "-0.5". */
export function lookupHandicapLines(list: readonly HandicapLine[] | null | undefined): HandicapLine[] {
  const lines = list ?? [];
  const found = [
    lines.find((e) => e.oddLine === 0),
    lines.find((e) => e.oddLabel === '-0 / 0.5'),
    lines.find((e) => e.oddLabel === '-0.5'),
  ];
  return found.filter((e): e is HandicapLine => e !== undefined);
}

export function emptyCandidates(): StrategyCandidates {
  return Object.fromEntries(STRATEGY_KEYS.map((k) => [k, []])) as unknown as StrategyCandidates;
}

/** The candidate of `key` with copies of the odds fields its legs use (literals: lists build thousands). */
export function makeCandidate(
  key: StrategyKey,
  m: WdlOddsFields,
  rangInfo?: HandicapLine,
): StrategyCandidate {
  const D = m.H_DuYing_Draw;
  switch (key) {
    case 'a1':
      return rangInfo
        ? { lpType: key, H_DuYing_Draw: D, T_WDL_S: m.T_WDL_S, rangInfo: { ...rangInfo } }
        : { lpType: key, H_DuYing_Draw: D, T_WDL_S: m.T_WDL_S };
    case 'a2':
      return rangInfo
        ? { lpType: key, H_DuYing_Draw: D, T_WDL_F: m.T_WDL_F, rangInfo: { ...rangInfo } }
        : { lpType: key, H_DuYing_Draw: D, T_WDL_F: m.T_WDL_F };
    case 'b1':
      return { lpType: key, H_DuYing_Draw: D, T_WDL_S: m.T_WDL_S, T_WDL_F: m.T_WDL_F };
    case 'c1':
      return { lpType: key, H_DuYing_Draw: D, T_WDL_S: m.T_WDL_S, H_DuYing_Away: m.H_DuYing_Away };
    case 'c2':
      return { lpType: key, T_WDL_F: m.T_WDL_F, H_DuYing_Home: m.H_DuYing_Home, H_DuYing_Draw: D };
    case 'e1':
      return {
        lpType: key,
        H_DuYing_Draw: D,
        T_H_WDL_SS: m.T_H_WDL_SS,
        T_H_WDL_PS: m.T_H_WDL_PS,
        T_H_WDL_FS: m.T_H_WDL_FS,
        H_DuYing_Away: m.H_DuYing_Away,
      };
    case 'e2':
      return {
        lpType: key,
        H_DuYing_Draw: D,
        T_H_WDL_SF: m.T_H_WDL_SF,
        T_H_WDL_PF: m.T_H_WDL_PF,
        T_H_WDL_FF: m.T_H_WDL_FF,
        H_DuYing_Home: m.H_DuYing_Home,
      };
    case 'f1': {
      const c: StrategyCandidate = {
        lpType: key,
        H_DuYing_Draw: D,
        T_H_WDL_SS: m.T_H_WDL_SS,
        T_H_WDL_PS: m.T_H_WDL_PS,
        T_H_WDL_FS: m.T_H_WDL_FS,
      };
      if (rangInfo) c.rangInfo = { ...rangInfo };
      return c;
    }
    case 'f2': {
      const c: StrategyCandidate = {
        lpType: key,
        H_DuYing_Draw: D,
        T_H_WDL_SF: m.T_H_WDL_SF,
        T_H_WDL_PF: m.T_H_WDL_PF,
        T_H_WDL_FF: m.T_H_WDL_FF,
      };
      if (rangInfo) c.rangInfo = { ...rangInfo };
      return c;
    }
  }
}

/**
 * Every strategy one lottery match offers, keyed in strategy-key order. With single betting open:
 * one `b1`, `c1`, `c2` and an `a1`/`a2` per away/home handicap entry found; unless `skipHalfFull`,
 * an `f1`/`f2` per entry and one `e1`, `e2`. At most 17 candidates; no odds are examined.
 */
export function buildStrategyCandidates(match: WdlMatch, skipHalfFull = false): StrategyCandidates {
  const out = emptyCandidates();
  const single = match.T_DanGuan === 1;
  if (single) {
    out.b1.push(makeCandidate('b1', match));
    out.c1.push(makeCandidate('c1', match));
    out.c2.push(makeCandidate('c2', match));
  }
  for (const entry of lookupHandicapLines(match.rangC)) {
    if (single) out.a1.push(makeCandidate('a1', match, entry));
    if (!skipHalfFull) out.f1.push(makeCandidate('f1', match, entry));
  }
  for (const entry of lookupHandicapLines(match.rangH)) {
    if (single) out.a2.push(makeCandidate('a2', match, entry));
    if (!skipHalfFull) out.f2.push(makeCandidate('f2', match, entry));
  }
  if (!skipHalfFull) {
    out.e1.push(makeCandidate('e1', match));
    out.e2.push(makeCandidate('e2', match));
  }
  return out;
}

const DRAW_TEXT = 'H独赢 和';

/** The three description columns of a candidate, or the empty text for an unknown `lpType`. */
export function strategyLegLabels(candidate: StrategyCandidate): LegLabelColumns | '' {
  const c = candidate;
  const draw: LegLabel[] = [{ odd: c.H_DuYing_Draw, label: DRAW_TEXT }];
  const ah = (side: '客' | '主'): LegLabel[] => [
    { odd: c.rangInfo?.odd, label: `H让 ${side}${c.rangInfo?.oddLabel ?? ''}` },
  ];
  const ef1: LegLabel[] = [
    { odd: c.T_H_WDL_SS, label: 'T 胜胜' },
    { odd: c.T_H_WDL_PS, label: 'T 平胜' },
    { odd: c.T_H_WDL_FS, label: 'T 负胜' },
  ];
  const ef2: LegLabel[] = [
    { odd: c.T_H_WDL_SF, label: 'T 胜负' },
    { odd: c.T_H_WDL_PF, label: 'T 平负' },
    { odd: c.T_H_WDL_FF, label: 'T 负负' },
  ];
  const homeWin: LegLabel[] = [{ odd: c.T_WDL_S, label: 'T 主胜' }];
  const homeLose: LegLabel[] = [{ odd: c.T_WDL_F, label: 'T 主负' }];
  switch (c.lpType as string) {
    case 'a1':
      return [homeWin, ah('客'), draw];
    case 'a2':
      return [homeLose, ah('主'), draw];
    case 'b1':
      return [homeWin, homeLose, draw];
    case 'c1':
      return [homeWin, [{ odd: c.H_DuYing_Away, label: 'H独赢 客' }], draw];
    case 'c2':
      return [homeLose, [{ odd: c.H_DuYing_Home, label: 'H独赢 主' }], draw];
    case 'e1':
      return [ef1, [{ odd: c.H_DuYing_Away, label: 'H独赢 客' }], draw];
    case 'e2':
      return [ef2, [{ odd: c.H_DuYing_Home, label: 'H独赢 主' }], draw];
    case 'f1':
      return [ef1, ah('客'), draw];
    case 'f2':
      return [ef2, ah('主'), draw];
    default:
      return '';
  }
}
