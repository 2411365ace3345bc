// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import BetPanel from './BetPanel.vue';
import DanShuangPanel from './DanShuangPanel.vue';
import { fakeSource, matchRow } from './testing/fixtures';
import { settle as settleTicks, unmountAfterEach } from './testing/mounting';

// Replaces the clipboard service for the whole test file with a write that reports success, so
// mounting the panels needs no clipboard from the environment.
vi.mock('../services/clipboard', () => ({ writeClipboardText: vi.fn(async () => true) }));

/**
 * Tests push their wrappers here; the hook behind it unmounts them and clears the body after each
 * test, so the document-wide queries below don't meet the previous panel's elements.
 */
const mounted = unmountAfterEach();

const settle = () => settleTicks(4);
const buttons = () => [...document.querySelectorAll('button')];
/**
 * Matches the whole trimmed label and gives undefined when no button has it, which is what the
 * check for a hidden button relies on.
 */
const button = (label: string) => buttons().find((b) => b.textContent?.trim() === label);
const headCells = (table: Element) =>
  [...table.querySelectorAll('thead th')].map((c) => c.textContent?.trim());
const rowHeads = (table: Element) =>
  [...table.querySelectorAll('tbody tr')].map((r) => r.firstElementChild?.textContent?.trim());

describe('BetPanel', () => {
  // Mounts the panel but leaves it closed: the test calls `run` itself and can change the source's
  // refs before that. The wrapper is attached to the body because the queries search the document.
  function open(history = false, rows?: Parameters<typeof fakeSource>[0]) {
    const { source } = fakeSource(rows);
    const wrapper = mount(BetPanel, { props: { source }, attachTo: document.body });
    mounted.push(wrapper);
    const exposed = wrapper.vm as unknown as { callPanel: (a: object) => Promise<void> };
    return {
      source,
      wrapper,
      // Id 501 and key '11' are those of the fixture row and its 2/2.5 line; with other values the
      // panel would have no line to show.
      run: () => exposed.callPanel({ tGameId: 501, h_oddKey: '11', panKouType: '大', history }),
    };
  }

  it('shows the match, the controls, the eight outcomes and the figures once opened', async () => {
    const { run } = open();
    await run();
    await settle();
    const text = document.body.textContent ?? '';
    expect(text).toContain('进球数详情');
    expect(text).toContain('英超');
    expect(text).toContain('阿森纳(主) VS 切尔西(客)');
    for (const label of ['投注凑整', '同步赔率', '计算最优解', '复制T方案'])
      expect(button(label)).toBeTruthy();
    for (const label of [
      '是否杀0:',
      '是否杀7:',
      '实际投注额:',
      '大小球:',
      '盘口类型:',
      '总投注:',
      'T投注:',
      'H投注:',
      'H系数投注:',
      'H系数投注凑整:',
    ]) {
      expect(text).toContain(label);
    }
    // The panel draws several tables: the first is the match information, the last the result per
    // goal count, hence the index 0 here and `at(-1)` below.
    const tables = [...document.querySelectorAll('table')];
    expect(headCells(tables[0])).toEqual([
      'T ID',
      '比赛时间',
      'H赔更新时间',
      'T赔更新时间',
      'T返点',
      'H返点',
      '大小球主盘',
    ]);
    expect(tables[0].textContent).toContain('周三001——3001');
    const result = tables.at(-1)!;
    expect(headCells(result)).toEqual(['', 'T0', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7']);
    expect(rowHeads(result)).toEqual(['利润', '利润率', 'H返佣', 'T返佣', '合计返佣']);
    // The side stands directly before the line's name: 大 and '2/2.5' give this label.
    expect(text).toContain('大2/2.5');
  });

  it('hides "同步赔率" for a match opened from a history page, and shows a dash without a step', async () => {
    const { run, source } = open(true);
    // A step of 0 is not usable, so the rounded coefficient stake is NaN and is written as a dash.
    // It is set before opening, so the panel meets it from the start.
    source.varneoStep.value = 0;
    await run();
    await settle();
    expect(button('同步赔率')).toBeUndefined();
    expect(document.body.textContent).toMatch(/H系数投注凑整:\s*—/);
  });

  it('shows no figure for profit and rate on a line without a plan (H odds missing)', async () => {
    const row = matchRow();
    // Both lines lose their over odds. An empty text reads as NaN and not as 0, so figures that
    // depend on it cannot be computed.
    row.H_panKouInfo = row.H_panKouInfo!.map((l) => ({ ...l, h_gameBigOdd: '' }));
    const { run } = open(false, () => [row]);
    await run();
    await settle();
    const result = [...document.querySelectorAll('table')].at(-1)!;
    // Finds a result row by its head and leaves out the first column, so the positions in the two
    // rows compared below stand for the same outcomes.
    const cells = (head: string) =>
      [...result.querySelectorAll('tbody tr')]
        .find((r) => r.firstElementChild?.textContent?.trim() === head)!
        .querySelectorAll('td:not(:first-child)');
    const texts = (head: string) => [...cells(head)].map((c) => c.textContent?.trim());
    // the outcomes the missing H odds decide have no figure, in both rows; the others are figures
    const none = texts('利润').map((t) => t === '—');
    // Without this check the comparison after it would also pass if both rows showed figures
    // throughout.
    expect(none).toContain(true);
    expect(texts('利润率').map((t) => t === '—')).toEqual(none);
  });
});

describe('DanShuangPanel', () => {
  it('shows both sides with their legs, totals and tables', async () => {
    const { source } = fakeSource();
    const wrapper = mount(DanShuangPanel, { props: { source }, attachTo: document.body });
    mounted.push(wrapper);
    // This calculator is opened by match alone, with no line or side, since it shows both sides at
    // once.
    await (wrapper.vm as unknown as { callPanel: (a: object) => Promise<void> }).callPanel({
      H_gameId: 9001,
      tGameId: 501,
    });
    await settle();
    const text = document.body.textContent ?? '';
    expect(text).toContain('单双详情');
    for (const label of ['投注凑整', '同步赔率', '计算最优解', '复制T方案'])
      expect(button(label)).toBeTruthy();
    const info = document.querySelector('table')!;
    // The two odds columns are this calculator's extra ones, and they come just before the main
    // line, which stays last.
    expect(headCells(info)).toEqual([
      'T ID',
      '比赛时间',
      'H赔更新时间',
      'T赔更新时间',
      'T返点',
      'H返点',
      'H单赔率',
      'H双赔率',
      '大小球主盘',
    ]);
    const dan = document.querySelector('[data-side="dan"]')!;
    const shuang = document.querySelector('[data-side="shuang"]')!;
    // Each side joins the lottery stakes of one parity with the H bet on the other: T0, T2, T4 and
    // T6 go with 单, so the two kinds of bet cover different goal counts.
    expect([...dan.querySelectorAll('.side-leg b')].map((b) => b.textContent?.trim())).toEqual([
      'T0',
      'T2',
      'T4',
      'T6',
      '单',
    ]);
    expect([...shuang.querySelectorAll('.side-leg b')].map((b) => b.textContent?.trim())).toEqual([
      'T1',
      'T3',
      'T5',
      'T7',
      '双',
    ]);
    for (const side of [dan, shuang]) {
      expect(rowHeads(side.querySelector('table')!)).toEqual([
        '利润',
        '利润率',
        'H返佣',
        'T返佣',
        '合计返佣',
      ]);
      expect(side.querySelectorAll('tbody tr:first-child td')).toHaveLength(9);
      expect(side.textContent).toContain('比赛编号: 3001');
    }
    expect(shuang.textContent).toContain('复制T方案');
    expect(dan.textContent).not.toContain('复制T方案');
  });
});
