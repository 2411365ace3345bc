// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { NDataTable } from 'naive-ui';
import { apiClientKey } from '../../services/apiClient';
import type { ApiEnvelope } from '../../services/apiClient';
import { toast } from '../../services/toast';
import { fakeApi } from '../../stores/testing/fakes';
import type { FakeAnswer } from '../../stores/testing/fakes';
import type { BacktestGameRow } from './backtest';

// The chart draws on a canvas that happy-dom lacks: a stand-in records the option it is given.
const chartOptions: unknown[] = [];
vi.mock('./statisticsChart', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./statisticsChart')>()),
  VChart: defineComponent({
    props: { option: { type: Object, required: true }, loading: { type: Boolean, default: false } },
    setup(props) {
      return () => {
        chartOptions.push(props.option);
        return h('div', { class: 'chart', 'data-loading': String(props.loading) });
      };
    },
  }),
}));

const { default: BacktestPage } = await import('./BacktestPage.vue');

function reply(rows: Array<Partial<BacktestGameRow>>): ApiEnvelope {
  return {
    code: 1,
    data: {
      dataCount: rows,
      maxWin: 5,
      maxKui: -2,
      totalIncome: 3,
      flow: 20000,
      matchGameCount: 3,
      gameCount: 8,
    },
  };
}

const toasts: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  chartOptions.length = 0;
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => vi.restoreAllMocks());

async function mountPage(
  answers: Record<string, FakeAnswer>,
  variant: 'Statistics' | 'Statisticskill' = 'Statistics',
) {
  const api = fakeApi(answers);
  const wrapper = mount(BacktestPage, {
    props: { variant },
    global: { provide: { [apiClientKey]: api.client } },
  });
  await flushPromises();
  const query = async () => {
    await wrapper.find('[data-test="query"]').trigger('click');
    await flushPromises();
  };
  return { wrapper, api, query };
}

describe('backtest page', () => {
  it('before any query shows zeros and no accuracy', async () => {
    const { wrapper } = await mountPage({ 'get /data/getGroup': { code: 1, data: { group: ['英超'] } } });
    const text = wrapper.find('[data-test="summary"]').text();
    expect(text).toContain('盈利比赛:0场');
    expect(text).toContain('准确率:-');
    expect(text).toContain('有效流水:0.00');
  });

  it('a failed "/data/getGroup" offers no leagues and still sends the default selection', async () => {
    const { wrapper, api, query } = await mountPage({
      'get /data/getGroup': new Error('网络错误'),
      'post /data/getData': reply([]),
    });
    expect(wrapper.findAll('[data-test="leagues"] .n-checkbox')).toHaveLength(0);
    await query();
    expect((api.calls.at(-1)?.data as { group: string[] }).group).toHaveLength(11);
    expect(toasts).toEqual([]);
  });

  it('fills the table in time order and counts 5, −2 and 0 as one win and one loss', async () => {
    const { wrapper, query } = await mountPage({
      'get /data/getGroup': { code: 1, data: { group: [] } },
      'post /data/getData': reply([
        { gameTime: 'c', gameTimestamp: 3000, gameAmount: 0, totalAmount: 3 },
        { gameTime: 'a', gameTimestamp: 1000, gameAmount: 5, totalAmount: 5 },
        { gameTime: 'b', gameTimestamp: 2000, gameAmount: -2, totalAmount: 3 },
      ]),
    });
    await query();
    const firstCells = wrapper.findAll('tbody tr').map((tr) => tr.find('td').text());
    expect(firstCells).toEqual(['a', 'b', 'c']);
    const text = wrapper.find('[data-test="summary"]').text();
    expect(text).toContain('盈利比赛:1场');
    expect(text).toContain('亏损比赛:1场');
    expect(text).toContain('准确率:50.00%');
    const series = (chartOptions.at(-1) as { series: Array<{ data: number[][] }> }).series[0];
    expect(series.data.map(([at]) => at)).toEqual([1000, 2000, 3000]);
  });

  it.each([
    ['code 0', { code: 0, message: '服务器繁忙' }],
    ['a rejection', new Error('请求失败: HTTP 500')],
    ['code 1 without a result', { code: 1 }],
  ])('%s shows the toast and keeps the previous table', async (_name, failure) => {
    let answer: ApiEnvelope | Error = reply([
      { gameTime: 'a', gameTimestamp: 1, gameAmount: 1, totalAmount: 1 },
    ]);
    const { wrapper, query } = await mountPage({
      'get /data/getGroup': { code: 1, data: { group: [] } },
      'post /data/getData': () => answer,
    });
    await query();
    answer = failure;
    const drawn = chartOptions.at(-1);
    await query();
    expect(toasts).toEqual(['查询失败，请稍后再试']);
    expect(wrapper.findAll('tbody tr')).toHaveLength(1);
    expect(chartOptions.at(-1)).toBe(drawn);
  });

  it('an earlier query answering late does not replace a later one', async () => {
    const answers: Array<(value: ApiEnvelope) => void> = [];
    const api = fakeApi();
    api.request.mockImplementation(() => new Promise<ApiEnvelope>((resolve) => answers.push(resolve)));
    const wrapper = mount(BacktestPage, {
      props: { variant: 'Statistics' },
      global: { provide: { [apiClientKey]: api.client } },
    });
    answers.shift()?.({ code: 1, data: { group: [] } });
    await flushPromises();
    await wrapper.find('[data-test="query"]').trigger('click');
    await wrapper.find('[data-test="query"]').trigger('click');
    const [first, second] = answers;
    second(reply([{ gameTime: 'new', gameTimestamp: 2, gameAmount: 1, totalAmount: 1 }]));
    await flushPromises();
    first(reply([{ gameTime: 'old', gameTimestamp: 1, gameAmount: 1, totalAmount: 1 }]));
    await flushPromises();
    expect(wrapper.findAll('tbody tr').map((tr) => tr.find('td').text())).toEqual(['new']);
  });

  it('shows the loading state on the chart and the table while the query waits', async () => {
    const answers: Array<(value: ApiEnvelope) => void> = [];
    const api = fakeApi();
    api.request.mockImplementation(() => new Promise<ApiEnvelope>((resolve) => answers.push(resolve)));
    const wrapper = mount(BacktestPage, {
      props: { variant: 'Statistics' },
      global: { provide: { [apiClientKey]: api.client } },
    });
    answers.shift()?.({ code: 1, data: { group: [] } });
    await flushPromises();
    const loading = () => [
      wrapper.find('.chart').attributes('data-loading'),
      wrapper.findComponent(NDataTable).props('loading'),
    ];
    expect(loading()).toEqual(['false', false]);
    await wrapper.find('[data-test="query"]').trigger('click');
    expect(loading()).toEqual(['true', true]);
    answers.shift()?.(reply([]));
    await flushPromises();
    expect(loading()).toEqual(['false', false]);
  });

  it.each([
    [
      'a start that is no date',
      'start',
      '2023-0x-01',
      '开始时间"2023-0x-01"不是可识别的日期，请按 2023-08-01 的格式输入',
    ],
    ['an empty end', 'end', '  ', '请输入结束时间，如 2023-08-01'],
  ])('%s says so, sends nothing and clears the last result', async (_name, field, typed, why) => {
    const { wrapper, api, query } = await mountPage({
      'get /data/getGroup': { code: 1, data: { group: [] } },
      'post /data/getData': reply([{ gameTime: 'a', gameTimestamp: 1, gameAmount: 1, totalAmount: 1 }]),
    });
    await query();
    expect(wrapper.findAll('tbody tr .n-data-table-td')).not.toHaveLength(0);
    const sent = api.calls.length;
    await wrapper.find(`[data-test="${field}"] input`).setValue(typed);
    await query();
    expect(api.calls).toHaveLength(sent);
    expect(toasts).toEqual([why]);
    expect(wrapper.findAll('tbody tr').filter((tr) => tr.text() === 'a')).toHaveLength(0);
    expect(wrapper.find('[data-test="summary"]').text()).toContain('有效流水:0.00');
    const series = (chartOptions.at(-1) as { series: Array<{ data: unknown[] }> }).series[0];
    expect(series.data).toEqual([]);
  });

  it('the kill-0 page offers its fixed list once "/data/getGroup" answered and shows 2 decimals', async () => {
    const { wrapper, api, query } = await mountPage(
      {
        'get /data/getGroup': { code: 1, data: { group: ['甲', '乙'] } },
        'post /data/getDataKill': reply([]),
      },
      'Statisticskill',
    );
    expect(wrapper.findAll('[data-test="leagues"] .n-checkbox')).toHaveLength(31);
    await query();
    expect(api.calls.at(-1)?.url).toBe('/data/getDataKill');
    const text = wrapper.find('[data-test="summary"]').text();
    expect(text).toContain('最大盈利:5.00');
    expect(text).toContain('最终收益:3.00');
    expect(text).not.toContain('准确率');
  });
});
