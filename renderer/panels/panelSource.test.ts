/*
 * Pins down which row is picked from a fetched answer: the id filter comes first, then the H match
 * key, then the first row left.
 */
import { describe, expect, it } from 'vitest';
import { loadRowById } from './panelSource';

describe('loadRowById', () => {
  const rows = [
    { id: 5, H_gameId: 71, T_homeTeamAllName: '甲' },
    { id: 5, H_gameId: 72, T_homeTeamAllName: '乙' },
    { id: 6, H_gameId: 73, T_homeTeamAllName: '丙' },
  ];
  const load = async (id: number | string) => rows.filter((r) => String(r.id) === String(id));

  it.each([
    [71, '甲'],
    [72, '乙'],
    ['72', '乙'],
    [undefined, '甲'],
    [99, '甲'],
  ])('among rows sharing the id takes the one of H match %j', async (hGameId, home) => {
    expect((await loadRowById(load, 5, hGameId))?.T_homeTeamAllName).toBe(home);
  });

  it('never takes a row of another id, and gives none when the fetch fails', async () => {
    // This loader ignores the id it is given, and H match 71 belongs to a row of id 5, so only the
    // id filter can lead to id 6.
    expect(await loadRowById(async () => rows, 6, 71)).toMatchObject({ id: 6 });
    expect(
      await loadRowById(async () => {
        throw new Error('down');
      }, 5),
    ).toBeUndefined();
  });
});
