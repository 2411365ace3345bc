/*
 * Drives the flag history panel's model through a fake API client whose answers are keyed by
 * method and path. Each panel test builds its own model, awaits callPanel and reads the reactive
 * state that call left behind. A good answer has to fill and open the panel, while a code 0 answer
 * or a failed request has to report its text as a toast and leave the panel closed. The closing
 * table calls the two rate formatters directly, without a model.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../services/toast';
import { fakeApi } from '../stores/testing/fakes';
import { flagRateColor, flagRatePercent, useFlagArrayPanelModel } from './useFlagArrayPanelModel';

const row = { T_matchTime: '2026-12-31 19:30:00', T_homeTeamAbbName: '曼城', T_awayTeamAbbName: '利物浦' };
const entry = (line: string, rate: number) => ({
  line,
  bigOdd: 0.9,
  rate,
  tiCaiTime: '2026-12-31 10:00:00',
  varnTime: '2026-12-31 10:00:30',
});

afterEach(() => vi.restoreAllMocks());

describe('flag history panel', () => {
  it('asks for the match, lists the last entry first and opens with the team title', async () => {
    const api = fakeApi({
      'get /api/queryFlagArray': {
        code: 1,
        data: { list: [entry('2', 0.01), entry('2.5', -0.02), entry('3', 0)], lpCount: 3 },
      },
    });
    const { state, callPanel } = useFlagArrayPanelModel(api.client);
    await callPanel(2031002, row);
    expect(api.calls[0]).toMatchObject({ url: '/api/queryFlagArray', params: { t_matchId: '2031002' } });
    expect(state.show).toBe(true);
    expect(state.title).toBe('曼城 VS 利物浦');
    expect(state.matchTime).toBe('2026-12-31 19:30:00');
    expect(state.lpCount).toBe(3);
    expect(state.list.map((e) => e.line)).toEqual(['3', '2.5', '2']);
  });

  it('opens an empty history (also an answer without a list) on the placeholder', async () => {
    const api = fakeApi({ 'get /api/queryFlagArray': { code: 1, data: {} } });
    const { state, callPanel } = useFlagArrayPanelModel(api.client);
    await callPanel(1, row);
    expect(state.show).toBe(true);
    expect(state.list).toEqual([]);
    expect(state.title).toBe('曼城 VS 利物浦');
  });

  it('on code 0 shows the server message, stays closed and keeps what it showed before', async () => {
    const errors = vi.spyOn(toast, 'error').mockImplementation(() => {});
    // The route below is a function that reads this variable, so reassigning it changes what the
    // second callPanel receives while the model keeps its state.
    let answer: object = { code: 1, data: { list: [entry('2', 0.01)], lpCount: 1 } };
    const api = fakeApi({ 'get /api/queryFlagArray': () => answer as never });
    const { state, callPanel } = useFlagArrayPanelModel(api.client);
    await callPanel(1, row);
    // A code 0 answer does not touch show, so the panel is closed by hand here; otherwise the true
    // of the first opening would remain.
    state.show = false;
    answer = { code: 0, message: '无单边数据' };
    // The other home team name would appear in the title if the refused answer had overwritten any
    // of it.
    await callPanel(2, { ...row, T_homeTeamAbbName: '别队' });
    expect(errors).toHaveBeenCalledWith('无单边数据');
    expect(state.show).toBe(false);
    expect(state.title).toBe('曼城 VS 利物浦');
    expect(state.list).toHaveLength(1);
  });

  it('a request that fails leaves the panel closed and reports the error', async () => {
    const errors = vi.spyOn(toast, 'error').mockImplementation(() => {});
    const api = fakeApi({ 'get /api/queryFlagArray': new Error('网络错误: down') });
    const { state, callPanel } = useFlagArrayPanelModel(api.client);
    await callPanel(1, row);
    expect(state.show).toBe(false);
    expect(errors).toHaveBeenCalledWith('网络错误: down');
  });

  // Both bounds are exclusive: -0.0235 gives exactly -2.35 and stays plain, while -0.0236 gives
  // -2.36 and turns red.
  it.each<[number, 'red' | 'blue' | undefined, string]>([
    [-0.0236, 'red', '-2.36%'],
    [-0.0235, undefined, '-2.35%'],
    [-0.02, undefined, '-2.00%'],
    [0, undefined, '0.00%'],
    [0.015, undefined, '1.50%'],
    [0.0151, 'blue', '1.51%'],
  ])('a rate of %s is %s and shows %s', (rate, colour, shown) => {
    expect(flagRateColor(rate)).toBe(colour);
    expect(flagRatePercent(rate)).toBe(shown);
  });
});
