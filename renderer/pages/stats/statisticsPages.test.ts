// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { apiClientKey } from '../../services/apiClient';
import type { ApiEnvelope } from '../../services/apiClient';
import { toast } from '../../services/toast';
import { fakeApi } from '../../stores/testing/fakes';
import type { FakeAnswer } from '../../stores/testing/fakes';

// The chart draws on a canvas that happy-dom lacks: a stand-in records the option it is given.
const chartOptions: unknown[] = [];
vi.mock('./statisticsChart', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./statisticsChart')>()),
  VChart: defineComponent({
    props: { option: { type: Object, required: true } },
    setup(props) {
      return () => {
        chartOptions.push(props.option);
        return h('div');
      };
    },
  }),
}));

const { default: StrategyCurvesPage } = await import('./StrategyCurvesPage.vue');
const { default: SuggestList } = await import('./SuggestList.vue');

const toasts: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  chartOptions.length = 0;
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => vi.restoreAllMocks());

function mountWith(
  component: typeof SuggestList | typeof StrategyCurvesPage,
  answers: Record<string, FakeAnswer>,
) {
  const api = fakeApi(answers);
  // the settings bar is tested on its own
  const wrapper = mount(component, {
    global: { provide: { [apiClientKey]: api.client }, stubs: { Config: true } },
  });
  return { wrapper, api };
}

type Series = Array<{ name: string }>;
const seriesNames = (option: unknown) => ((option as { series: Series }).series ?? []).map((s) => s.name);

describe('strategy curves page', () => {
  it.each([
    ['code 0', { code: 0, message: '忙' }],
    ['a rejection', new Error('网络错误')],
    ['data that is no list', { code: 1, data: { list: [] } }],
  ])('%s shows the toast and keeps the curves drawn', async (_name, failure) => {
    let answer: ApiEnvelope | Error = {
      code: 1,
      data: [{ label: 'A', list: [{ timeStamp: 1, balance: 1 }] }, {}],
    };
    const { wrapper, api } = mountWith(StrategyCurvesPage, {
      'get /data/getGroup': new Error('ignored'),
      'post /data/getTData': () => answer,
    });
    await flushPromises();
    await wrapper.find('[data-test="query"]').trigger('click');
    await flushPromises();
    expect(seriesNames(chartOptions.at(-1))).toEqual(['A', '策略2']);
    expect(api.calls.map((c) => c.url)).toEqual(['/data/getGroup', '/data/getTData']);
    answer = failure;
    const drawn = chartOptions.at(-1);
    await wrapper.find('[data-test="query"]').trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['查询失败，请稍后再试']);
    expect(chartOptions.at(-1)).toBe(drawn);
  });
});

describe('suggestions page', () => {
  it.each([
    ['a reply without suggest', { code: 1 }, '更新时间:暂无'],
    [
      'a suggest that is no JSON',
      { suggest: '今日无', suggestTime: new Date(2025, 0, 2, 3, 4, 5).getTime() },
      '更新时间:2025-01-02 03:04:05',
    ],
    ['a suggest holding an object', { suggest: '{"a":1}', suggestTime: '1735787045000' }, /^更新时间:\d{4}-/],
  ])('%s shows "暂无比赛"', async (_name, body, time) => {
    const { wrapper } = mountWith(SuggestList, { 'get /data/getSuggest': body as ApiEnvelope });
    await flushPromises();
    expect(wrapper.find('[data-test="suggest-time"]').text()).toMatch(time);
    expect(wrapper.find('[data-test="no-suggestions"]').text()).toBe('暂无比赛');
    expect(wrapper.text()).not.toContain('比赛策略:');
    expect(toasts).toEqual([]);
  });

  it('lists the texts in order under "比赛策略:"; a failed request shows "请求失败"', async () => {
    const { wrapper } = mountWith(SuggestList, {
      'get /data/getSuggest': { code: 1, suggest: '["一","二"]', suggestTime: 1 },
    });
    await flushPromises();
    expect(wrapper.text()).toContain('比赛策略:');
    expect(wrapper.findAll('.suggestion').map((p) => p.text())).toEqual(['一', '二']);

    const failed = mountWith(SuggestList, { 'get /data/getSuggest': new Error('请求失败: HTTP 500') });
    await flushPromises();
    expect(toasts).toEqual(['请求失败']);
    expect(failed.wrapper.find('[data-test="suggest-time"]').text()).toBe('更新时间:暂无');
  });
});
