/** Small lottery and P rows for the store tests. */

type AnyRow = Record<string, unknown>;

export const LOTTO = { t0: 11, t1: 5.2, t2: 3.5, t3: 3.6, t4: 5.5, t5: 10, t6: 19, t7: 30 };

/**
 * The id is derived from the key: `a1` gives `a1-id`. `extra` is spread last, so it can replace a
 * default.
 */
export function line(key: string, label: string, big: unknown, small: unknown, extra: AnyRow = {}): AnyRow {
  return {
    h_oddKey: key,
    h_pankouId: `${key}-id`,
    h_gameBigName: label,
    h_gameSmallName: label,
    h_gameBigOdd: big,
    h_gameSmallOdd: small,
    ...extra,
  };
}

/** A lottery row with two usable lines (2.5 and 2/2.5) and one line not in `H_List`. */
export function tRow(id: number, hGameId: number | string, extra: AnyRow = {}): AnyRow {
  // For id 1 the match id is 101 and `H_playId` is `a1-id`, the id of the first line. A field in
  // `extra` replaces the whole default; lists are not merged.
  return {
    id,
    T_matchId: 100 + id,
    T_id: '周三001',
    T_t_matchNum: '3001',
    T_updateTime: '2026-12-31 10:00:00',
    T_t_gameResult: '',
    ...LOTTO,
    H_gameId: hGameId,
    H_playId: `a${id}-id`,
    H_gameBigName: '2.5',
    H_gameBigOdd: 0.95,
    H_gameSmallOdd: 0.85,
    H_updateTimeStamp: Date.UTC(2026, 11, 31, 2, 0, 0),
    H_List: [`a${id}`, `b${id}`],
    H_panKouInfo: [
      line(`a${id}`, '2.5', 0.9, 0.9, { h_gameBigOddReal: 0.92, h_gameSmallOddReal: 0.88 }),
      line(`b${id}`, '2/2.5', 0.7, 1.1, { h_gameBigOddReal: 0, h_gameSmallOddReal: 1.15 }),
      line(`c${id}`, '3', 1.3, 0.6),
    ],
    ...extra,
  };
}

export function pRow(id: number, hGameId: number, extra: AnyRow = {}): AnyRow {
  // Takes out four lottery fields and keeps the rest, `T_matchId` included.
  const { T_id: _a, T_t_matchNum: _b, T_updateTime: _c, T_t_gameResult: _d, ...rest } = tRow(id, hGameId);
  // `extra` is applied here and not in `tRow`, so it can put a removed field back.
  return { ...rest, P_updateTime: 1000, P_WDL_S: 2.1, P_WDL_P: 3.3, P_WDL_F: 3.4, ...extra };
}

export function envelope(list: unknown[], unMatchGame: unknown[] = []): { code: number; data: AnyRow } {
  // Cloned so that a store normalising the rows in place leaves the test's own rows unchanged.
  return { code: 1, data: { list: structuredClone(list), unMatchGame } };
}
