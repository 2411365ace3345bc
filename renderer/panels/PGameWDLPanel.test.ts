// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import type { PanelGameRow } from './panelSource';
import PGameWDLPanel from './PGameWDLPanel.vue';
import type { PGameWDLRequest } from './usePGameWDLModel';
import { settle as settleTicks, unmountAfterEach } from './testing/mounting';

/**
 * Each panel is attached to the document and the tests query the whole document, so a panel left
 * over from one test would be found by the next.
 */
const mounted = unmountAfterEach();

/**
 * The times are built from local date parts, with month 11 being December, so the expected text
 * does not depend on the machine's time zone. P's update is one minute before H's, which lets a
 * test tell the two columns apart.
 */
const ROW: PanelGameRow = {
  id: 3001,
  P_leagueAbbName: '英超',
  H_homeTeamAllName: 'Arsenal',
  H_awayTeamAllName: 'Chelsea',
  P_matchTimeStamp: new Date(2026, 11, 31, 20, 0, 0).getTime(),
  H_updateTimeStamp: new Date(2026, 11, 31, 18, 5, 0).getTime(),
  P_updateTime: new Date(2026, 11, 31, 18, 4, 0).getTime(),
  H_gameBigName: '2.5',
  H_DuYing_Home: 2.2,
  H_DuYing_Away: 3.5,
  H_DuYing_Draw: 3.4,
};
/**
 * All three legs are of type 'H', and the `T_WDL_S` and `T_WDL_F` fields hold the same 2.2 and 3.5
 * as H's odds in `ROW`. Keep the three places in step when changing a number.
 */
const B1: PGameWDLRequest = {
  pId: 3001,
  wdlDetail: {
    lpType: 'b1',
    T_WDL_S: 2.2,
    T_WDL_F: 3.5,
    H_DuYing_Draw: 3.4,
    winType: 'H',
    loseType: 'H',
    drawType: 'H',
  },
  combResult: {
    home: { odds: 2.2, type: 'H' },
    away: { odds: 3.5, type: 'H' },
    draw: { odds: 3.4, type: 'H' },
  },
};

const settle = () => settleTicks(6);

/**
 * Opens the panel on plain refs in place of the stores; only the H coefficient differs between
 * tests.
 */
async function open(varneoRate = 0.8) {
  const source = {
    betAmount: ref(10000),
    TRebate: ref(0.12),
    HRebate: ref(0.02),
    HDuYingRebate: ref(0.01),
    varneoRate: ref(varneoRate),
    varneoStep: ref(50),
    // Answers with the same row whatever id is asked for.
    getPGameInfo: async () => [ROW],
    saveSPF: async () => undefined,
  };
  const wrapper = mount(PGameWDLPanel, { props: { source }, attachTo: document.body });
  mounted.push(wrapper);
  // The panel is opened by calling its exposed method after mounting; the cast is there because
  // the component's type does not show that method.
  await (wrapper.vm as unknown as { callPanel: (r: PGameWDLRequest) => Promise<void> }).callPanel(B1);
  await settle();
  return source;
}

const rowHeads = (table: Element) =>
  [...table.querySelectorAll('tbody tr')].map((r) => r.firstElementChild?.textContent?.trim());

describe('PGameWDLPanel on screen', () => {
  it('shows the header, the P/H information table, the b1 boxes and a result table without a lottery row', async () => {
    await open();
    const text = document.body.textContent ?? '';
    expect(text).toContain('PH胜平负详情');
    expect(text).toMatch(/Arsenal\(主\)\s*VS\s*Chelsea\(客\)/);
    const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(expect.arrayContaining(['投注凑整', '同步赔率', '计算最优解', '保存投注记录']));
    // No leg of this plan is placed with the lottery, so there is no lottery plan to copy.
    expect(buttons).not.toContain('复制T投注方案');
    const info = document.querySelector('.p-info')!;
    expect([...info.querySelectorAll('th')].map((c) => c.textContent?.trim())).toEqual([
      '比赛时间',
      'H赔更新时间',
      'P赔更新时间',
      'H返点',
      '大小球主盘',
    ]);
    // 18:04 is P's update time; H's would read 18:05.
    expect(info.querySelector('tbody')?.textContent).toContain('2026-12-31 18:04:00');
    const titles = [...document.querySelectorAll('.wdl-leg .leg-title')].map((t) => t.textContent?.trim());
    expect(titles).toEqual(['H 主', 'H 客', 'H 和']);
    // Every box shows its stake divided by the H coefficient.
    const figures = [...document.querySelectorAll('.wdl-leg .leg-figure')].map((f) => f.textContent?.trim());
    // With the coefficient at 0.8, a stake of 4000 would read ￥5000, always as whole digits.
    expect(figures.every((f) => /^￥\d+$/.test(f ?? ''))).toBe(true);
    const result = document.querySelector('.p-result')!;
    expect(rowHeads(result)).toEqual(['利润', '利润率', 'H返佣']);
    expect([...result.querySelectorAll('thead th')].map((c) => c.textContent?.trim())).toEqual([
      '',
      '胜',
      '负',
      '平',
    ]);
    // One profit rate tag for each outcome: win, loss and draw.
    expect(result.querySelectorAll('.n-tag')).toHaveLength(3);
  });

  it('shows no profit rate while nothing is staked and no coefficient figure while the coefficient is 0', async () => {
    // A coefficient of 0 cannot divide a stake, so the figures must be blank rather than show an
    // infinite amount.
    await open(0);
    const inputs = [...document.querySelectorAll('.wdl-leg input')] as HTMLInputElement[];
    expect([...document.querySelectorAll('.wdl-leg .leg-figure')].map((f) => f.textContent)).toEqual([
      '',
      '',
      '',
    ]);
    const total = document.querySelector('.total input') as HTMLInputElement;
    // Setting the value from a script fires no event, so the input and the blur of a user leaving
    // the field are sent by hand.
    total.value = '0';
    total.dispatchEvent(new Event('input'));
    total.dispatchEvent(new Event('blur'));
    await settle();
    expect(document.body.textContent).toContain('总投注: 0.00');
    // With a total of 0 a profit rate would divide by zero, so the tags disappear while the table
    // may stay.
    expect(document.querySelector('.p-result')?.querySelectorAll('.n-tag')).toHaveLength(0);
    // Two inputs in each of the three boxes.
    expect(inputs).toHaveLength(6);
  });
});
