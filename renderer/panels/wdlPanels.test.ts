// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { StrategyKey } from '../maths/wdlKeys';
import { candidateOf, fakeWdlSource } from './testing/wdlFixtures';
import WDLPanel from './WDLPanel.vue';
import WDLQiuDanPanel from './WDLQiuDanPanel.vue';
import { settle as settleTicks, unmountAfterEach } from './testing/mounting';

// Replaces the clipboard service for the whole run with a stub that reports success, so no test
// depends on a real clipboard.
vi.mock('../services/clipboard', () => ({ writeClipboardText: vi.fn(async () => true) }));

const mounted = unmountAfterEach();

const settle = () => settleTicks(6);
/**
 * Like the helpers below, this searches the whole document, so a panel left mounted by an earlier
 * test would be counted as well.
 */
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());
const legTitles = () =>
  [...document.querySelectorAll('.wdl-leg .leg-title')].map((b) => b.textContent?.trim());
/**
 * Gives undefined for a box that has no figure element and '' for one whose element is empty. The
 * tests rely on that difference.
 */
const legFigures = () =>
  [...document.querySelectorAll('.wdl-leg')].map((b) => b.querySelector('.leg-figure')?.textContent?.trim());
/**
 * Reads only the last header row, so a title row above the column heads is left out.
 */
const headCells = (table: Element) =>
  [...table.querySelectorAll('thead tr:last-child th')].map((c) => c.textContent?.trim());
const rowHeads = (table: Element) =>
  [...table.querySelectorAll('tbody tr')].map((r) => r.firstElementChild?.textContent?.trim());

/**
 * The mounted component's type does not show these two methods, which is why open casts through
 * unknown.
 */
type Exposed = { callPanel: (r: object) => Promise<void>; loadSPF: (r: object) => Promise<void> };
/**
 * Opens a panel the way its caller would. Passing undefined for tweak selects the empty default,
 * which lets a test supply its own candidate alone.
 */
async function open(
  component: typeof WDLPanel | typeof WDLQiuDanPanel,
  key: StrategyKey,
  tweak: (source: ReturnType<typeof fakeWdlSource>['source']) => void = () => undefined,
  candidate = candidateOf(key),
) {
  const fake = fakeWdlSource();
  // Must come before mounting, so that the panel reads the changed source from the start.
  tweak(fake.source);
  const wrapper = mount(component, { props: { source: fake.source }, attachTo: document.body });
  mounted.push(wrapper);
  const exposed = wrapper.vm as unknown as Exposed;
  await exposed.callPanel({ T_matchId: 2030601, wdlDetail: candidate, tGameId: 601 });
  await settle();
  return { ...fake, exposed };
}

describe('WDLPanel on screen', () => {
  it('opens a strategy without a plan (handicap price 0) with blank figures and the price to be typed', async () => {
    const c = candidateOf('a1');
    // The copies leave the fixture's own objects unchanged. Only the rate and the handicap price
    // differ from a normal a1 candidate.
    await open(WDLPanel, 'a1', undefined, { ...c, rate: Number.NaN, rangInfo: { ...c.rangInfo!, odd: 0 } });
    const result = [...document.querySelectorAll('table')].at(-1)!;
    // A function and not a stored list, because the cells are read again after the recalculation.
    // The selector skips the row heading.
    const figures = () =>
      [...result.querySelectorAll('tbody td:not(:first-child)')].map((td) => td.textContent?.trim());
    expect(figures().every((t) => t === '')).toBe(true);
    // The third input among the bet boxes is the handicap price, which has to stay editable when
    // the candidate brings none.
    const price = document.querySelectorAll<HTMLInputElement>('.wdl-leg input')[2];
    expect(price.disabled).toBe(false);
    price.value = '0.92';
    // Assigning value from a script fires no event, so the input and blur that typing would cause
    // are sent by hand.
    price.dispatchEvent(new Event('input'));
    price.dispatchEvent(new Event('blur'));
    await settle();
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '计算最优解')!.click();
    await settle();
    // Accepts amounts and rates with two decimals, such as '-12.50' or '3.20%'. A blank cell or
    // 'NaN' does not match.
    expect(figures().some((t) => /^-?\d+\.\d{2}%?$/.test(t ?? ''))).toBe(true);
  });

  it('shows the header, the buttons, the information table, the c1 boxes and the result table', async () => {
    await open(WDLPanel, 'c1');
    const text = document.body.textContent ?? '';
    expect(text).toContain('胜平负详情');
    expect(text).toContain('西甲');
    expect(text).toMatch(/皇家马德里\(主\)\s*VS\s*巴塞罗那\(客\)/);
    expect(document.querySelector('.vs')?.textContent).toBe('VS');
    expect(buttons()).toEqual(
      expect.arrayContaining(['投注凑整', '同步赔率', '计算最优解', '保存投注记录', '复制T投注方案']),
    );
    expect(text).toContain('实际投注额:');
    // Taken in document order: the information table comes first and the result table second.
    const [infoTable, result] = [...document.querySelectorAll('table')];
    expect(headCells(infoTable)).toEqual([
      'T ID',
      '比赛时间',
      'H赔更新时间',
      'T赔更新时间',
      'T返点',
      'H返点',
      '大小球主盘',
    ]);
    expect(infoTable.textContent).toContain('周四002——4002');
    expect(infoTable.textContent).toContain('2026-12-31 08:09:30');
    // c1 uses one lottery bet and two H bets, so index 0 below is the lottery box and index 1 an H
    // box.
    expect(legTitles()).toEqual(['T 胜', 'H独赢 客', 'H独赢 和']);
    // The lottery box shows no coefficient figure; the H boxes show stake ÷ 0.8 without decimals.
    expect(legFigures()[0]).toBeUndefined();
    expect(legFigures()[1]).toMatch(/^￥\d+$/);
    expect(headCells(result)).toEqual(['', '胜', '负', '平']);
    expect(rowHeads(result)).toEqual(['利润', '利润率', 'H返佣', 'T返佣']);
    // The second row is the profit rate, with one tag for each of the three outcome columns.
    expect(result.querySelectorAll('tbody tr:nth-child(2) .n-tag')).toHaveLength(3);
    expect(text).toMatch(/总投注: \d+\.\d{2}/);
    expect(text).toMatch(/T投注: ￥\d+/);
  });

  it('titles an f2 handicap box with the line in brackets and leads its table with 胜负', async () => {
    await open(WDLPanel, 'f2');
    expect(legTitles()).toEqual(['T 负负', 'T 平负', 'T 胜负', 'H让球 主(-0.5)', 'H独赢 和']);
    const result = [...document.querySelectorAll('table')].at(-1)!;
    // The lottery outcomes run in the opposite order to the boxes above: the boxes start with 负负,
    // the table with 胜负.
    expect(headCells(result)).toEqual(['', '胜负', '平负', '负负', '胜', '平']);
  });

  it('shows no coefficient figure without a coefficient and no rate while nothing is staked', async () => {
    // Both values are zeroed before mounting: the coefficient the H stakes are divided by, and the
    // amount to be staked.
    await open(WDLPanel, 'b1', (source) => {
      source.varneoRate.value = 0;
      source.betAmount.value = 0;
    });
    // The last box is an H bet. Its figure element is still drawn but empty, whereas a lottery box
    // has no such element and would give undefined.
    expect(legFigures().at(-1)).toBe('');
    expect(document.body.textContent).toMatch(/总投注: 0\.00/);
    const result = [...document.querySelectorAll('table')].at(-1)!;
    expect(rowHeads(result)).toEqual(['利润', '利润率', 'H返佣', 'T返佣']);
    // The rate row keeps its heading, but with nothing staked there is no rate to put in a tag.
    expect(result.querySelectorAll('.n-tag')).toHaveLength(0);
  });
});

describe('WDLQiuDanPanel on screen', () => {
  it('shows its four buttons, the 球胆赔率 table, the score boxes and the score columns', async () => {
    await open(WDLQiuDanPanel, 'e1');
    const text = document.body.textContent ?? '';
    expect(text).toContain('球胆胜平负详情');
    expect(buttons()).toEqual(expect.arrayContaining(['投注凑整', '同步赔率', '计算最优解', '保存投注记录']));
    // The copy button belongs to the other panel, and arrayContaining above would not notice an
    // extra button.
    expect(buttons()).not.toContain('复制T投注方案');
    const scores = document.querySelector('table.scores')!;
    expect(scores.textContent).toContain('球胆赔率');
    // Only this table uses the longer 4:4 heading. The boxes and the result columns say plain 4:4.
    expect(headCells(scores)).toEqual(['', '0:0', '1:1', '2:2', '3:3', '4:4(平其它)']);
    expect(rowHeads(scores)).toEqual(['H:', 'T:']);
    // Three lottery boxes, one H win box and five score boxes. There is no H独赢 和 box, as the
    // scores cover the draw.
    expect(legTitles()).toEqual([
      'T 胜胜',
      'T 平胜',
      'T 负胜',
      'H独赢 客',
      '0:0',
      '1:1',
      '2:2',
      '3:3',
      '4:4',
    ]);
    // The last five boxes are the scores. They show a whole-number figure like the H boxes, not a
    // missing one like the lottery's.
    expect(
      legFigures()
        .slice(-5)
        .every((f) => /^￥\d+$/.test(f ?? '')),
    ).toBe(true);
    const result = [...document.querySelectorAll('table')].at(-1)!;
    // The five scores stand where the other panel has its single 平 column, after the lottery
    // outcomes and 负.
    expect(headCells(result)).toEqual(['', '胜胜', '平胜', '负胜', '负', '0:0', '1:1', '2:2', '3:3', '4:4']);
  });
});
