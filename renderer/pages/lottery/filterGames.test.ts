/*
 * Checks the match filters and the league choices on one small shared list. Each filter case lays
 * its own settings over the neutral ones and compares the ids that remain, which shows both the
 * choice of rows and their order.
 */
import { describe, expect, it } from 'vitest';
import { filterGames, leagueOptions, weekdayOf } from './filterGames';
import type { GameFilters } from './filterGames';

/**
 * League ids and match numbers come partly as numbers and partly as texts, and league 2 has two
 * different names; the cases below rely on this mix.
 */
const rows = [
  { id: 1, T_id: '周三001', T_t_matchNum: '3001', T_leagueId: 2, T_leagueAbbName: '英超' },
  { id: 2, T_id: '周三130', T_t_matchNum: '3130', T_leagueId: 12, T_leagueAbbName: '西甲' },
  { id: 3, T_id: '周四301', T_t_matchNum: '4301', T_leagueId: '2', T_leagueAbbName: '英超联' },
  { id: 4, T_id: '周日007', T_t_matchNum: 7007, T_leagueId: 3, T_leagueAbbName: '德甲' },
  { id: 5, T_id: '周四130', T_t_matchNum: '4130', T_leagueId: 12, T_leagueAbbName: '西甲' },
];

const none: GameFilters = { matchNum: '', weekdays: [], leagues: [] };

describe('filterGames', () => {
  // "30" is found at the start of 3001, inside 4301 and at the end of 3130 and 4130, but not in
  // 7007. Several filters must all pass: of those four, Thursday keeps rows 3 and 5, and league 2
  // then leaves row 3.
  it.each<[string, Partial<GameFilters>, number[]]>([
    ['no filter keeps every row in order', {}, [1, 2, 3, 4, 5]],
    ['"30" matches at any position', { matchNum: '30' }, [1, 2, 3, 5]],
    ['"130" keeps 3130 and 4130', { matchNum: '130' }, [2, 5]],
    ['a number sent as a number is matched as text', { matchNum: '700' }, [4]],
    ['no match', { matchNum: '999' }, []],
    ['weekday from T_id', { weekdays: ['周四'] }, [3, 5]],
    ['several weekdays', { weekdays: ['周三', '周日'] }, [1, 2, 4]],
    ['league 2 does not keep league 12; "2" is 2', { leagues: [2] }, [1, 3]],
    ['league 12 alone', { leagues: ['12'] }, [2, 5]],
    ['filters combined', { matchNum: '30', weekdays: ['周四'], leagues: [2] }, [3]],
    ['combined down to nothing', { matchNum: '130', weekdays: ['周三'], leagues: [2] }, []],
  ])('%s', (_name, filters, ids) => {
    expect(filterGames(rows, { ...none, ...filters }).map((r) => r.id)).toEqual(ids);
  });

  it('leaves the input list as it was and handles an empty list', () => {
    // A shallow copy is enough to notice removed or reordered rows.
    const copy = rows.slice();
    filterGames(rows, { ...none, matchNum: '30' });
    expect(rows).toEqual(copy);
    expect(filterGames([], { matchNum: '1', weekdays: ['周一'], leagues: [1] })).toEqual([]);
  });

  it('takes the weekday as T_id without its digits', () => {
    expect(weekdayOf({ T_id: '周三001' })).toBe('周三');
    expect(weekdayOf({})).toBe('');
  });
});

describe('leagueOptions', () => {
  it('gives one choice per league id, named by its last row, ordered by the id as a number', () => {
    // League 2 is named by row 3, its last row. Sorted as text, "12" would come before "2".
    expect(leagueOptions(rows)).toEqual([
      { value: '2', label: '英超联' },
      { value: '3', label: '德甲' },
      { value: '12', label: '西甲' },
    ]);
    expect(leagueOptions([])).toEqual([]);
  });
});
