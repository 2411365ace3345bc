import { round2 } from './plan';

export type RoundMode = 'ceil' | 'floor' | 'round';

/**
 * Rounds a stake to a multiple of `step` (halves up in `round` mode); the product is not rounded to
 * decimals. Throws "Inputs must be positive numbers" unless both are finite numbers and `step` > 0
 * (the value may be 0 or negative), and "Mode must be one of ceil, floor, round" for another mode.
 */
export function roundToStep(value: number, step = 2, mode: RoundMode = 'round'): number {
  if (!Number.isFinite(value) || !Number.isFinite(step) || !(step > 0)) {
    throw new Error('Inputs must be positive numbers');
  }
  if (mode !== 'ceil' && mode !== 'floor' && mode !== 'round') {
    throw new Error('Mode must be one of ceil, floor, round');
  }
  const q = value / step;
  return (mode === 'ceil' ? Math.ceil(q) : mode === 'floor' ? Math.floor(q) : Math.round(q)) * step;
}

export interface FairOddsResult {
  /** The margin as a percentage text, such as "3.57%" or "5.5%". */
  readonly chouShui: string;
  /** The same percentage as a number. */
  readonly chouShuiNum: number;
  readonly fairHomeOdd: number;
  readonly fairLoseOdd: number;
  readonly fairDrawOdd: number;
  readonly fairHomeProp: number;
  readonly fairLoseProp: number;
  readonly fairDrawProp: number;
}

export interface FairOddsInput {
  /** "H" for bookmaker H's win/draw/win odds (a 2.5 % rebate is added back); anything else as is. */
  readonly type: string;
  readonly home: number;
  readonly draw: number;
  readonly lose: number;
}

/** The margin of a home/draw/lose odds triple and its fair odds and probabilities. */
export function fairOdds({ type, home, draw, lose }: FairOddsInput): FairOddsResult {
  const conv = (o: number): number => (type === 'H' ? ((o - 1) * 1.025 + 1 - 0.025) / (1 - 0.025) : o);
  const [h, l, d] = [home, lose, draw].map(conv);
  const s = 1 / h + 1 / l + 1 / d;
  const pct = round2((s - 1) * 100);
  const prop = (o: number): number => 1 / o / s;
  return {
    chouShui: `${pct}%`,
    chouShuiNum: pct,
    fairHomeOdd: round2(1 / prop(h)),
    fairLoseOdd: round2(1 / prop(l)),
    fairDrawOdd: round2(1 / prop(d)),
    fairHomeProp: round2(prop(h)),
    fairLoseProp: round2(prop(l)),
    fairDrawProp: round2(prop(d)),
  };
}

/**
 * A split label a/b (spaces allowed) becomes its mean to 2 decimals; a label of more parts is NaN; any
 * other label is returned as is.
 */
export function lineLabelToNumber<T extends string | number>(label: T): number | T {
  if (typeof label !== 'string' || !label.includes('/')) return label;
  const parts = label.replace(/\s+/g, '').split('/');
  // A line of more than two parts (2/2.5/3) is no line, like any other text that does not read.
  if (parts.length > 2) return Number.NaN;
  return round2((Number(parts[0]) + Number(parts[1])) / 2);
}
