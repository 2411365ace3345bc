import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { REPORT_HELPERS, reportScript } from './pageScripts';

/** The report script's helpers, evaluated as the page evaluates them. */
const helpers = vm.runInNewContext(`${REPORT_HELPERS}; ({ reportWeek, reportFields, formBody })`) as {
  reportWeek(now: Date): { monday: string; sunday: string };
  reportFields(page: object, args: object, week: object): [string, string][];
  formBody(fields: [string, string][]): string;
};

describe('the report week', () => {
  it.each([
    ['Sunday', new Date(2024, 5, 9, 23, 59), '2024-06-03', '2024-06-09'],
    ['Monday', new Date(2024, 5, 10, 0, 0), '2024-06-10', '2024-06-16'],
    ['Wednesday', new Date(2024, 5, 12, 12), '2024-06-10', '2024-06-16'],
    ['Saturday', new Date(2024, 5, 15, 8), '2024-06-10', '2024-06-16'],
    ['Sunday across months', new Date(2024, 8, 1), '2024-08-26', '2024-09-01'],
    ['Thursday across years', new Date(2026, 0, 1), '2025-12-29', '2026-01-04'],
  ])('%s', (_name, now, monday, sunday) => {
    expect(helpers.reportWeek(now)).toEqual({ monday, sunday });
  });
});

describe('the report form', () => {
  it('lists the fields in their order and percent-encodes names and values', () => {
    const fields = helpers.reportFields(
      { uid: 'u 1', ver: 'v&2' },
      { aid: 'A=1', ag_user: '代理', mid: '7', mem_user: 'm+1' },
      { monday: '2024-06-03', sunday: '2024-06-09' },
    );
    expect(helpers.formBody(fields)).toBe(
      'login_layer=ag&uid=u%201&langx=zh-cn&ver=v%262&p=get_report_list_bet&aid=A%3D1&ag_user=%E4%BB%A3%E7%90%86' +
        '&mid=7&mem_user=m%2B1&report_date=2024-06-03&report_daily=2024-06-09&pay_type=1&report_kind=A&result_type=N' +
        '&date_start=2024-06-03&date_end=2024-06-09&gtype=&wtype=',
    );
  });
});

interface Sent {
  channel: string;
  payload: unknown;
}

/** Runs the report script in a sandbox page whose site answers `reply` (a text, or a failure). */
async function runReport(reply: string | Error) {
  const sent: Sent[] = [];
  const requests: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[] =
    [];
  let done!: () => void;
  const settled = new Promise<void>((resolve) => (done = resolve));
  const page = {
    uid: 'uid9',
    ver: 'ver-1',
    desktopBridge: {
      send: (channel: string, payload: unknown) => {
        sent.push({ channel, payload });
        done();
      },
    },
  };
  const context = {
    window: page,
    setTimeout: (fn: () => void) => setTimeout(fn, 0),
    fetch: (url: string, init: (typeof requests)[number]['init']) => {
      requests.push({ url, init });
      setTimeout(done, 20);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ text: async () => reply });
    },
    encodeURIComponent,
    Promise,
    Error,
    Array,
    JSON,
    String,
    Date,
  };
  await vm.runInNewContext(
    reportScript({ aid: 'A1', ag_user: 'boss', mid: '101', mem_user: 'm"1' }),
    context,
  );
  await settled;
  return { sent: JSON.parse(JSON.stringify(sent)) as Sent[], requests };
}

describe('the report script', () => {
  it('posts the form to the page site with ver and sends the rows as agentData', async () => {
    const rows = [{ NAME0: 'm1', TNAME: 'OU1' }];
    const { sent, requests } = await runReport(
      JSON.stringify({ status: '200', data: { array: { row0: rows } } }),
    );
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe('/transform.php?ver=ver-1');
    expect(requests[0]!.init.method).toBe('POST');
    expect(requests[0]!.init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(requests[0]!.init.body).toContain(
      'uid=uid9&langx=zh-cn&ver=ver-1&p=get_report_list_bet&aid=A1&ag_user=boss&mid=101&mem_user=m%221&',
    );
    expect(sent).toEqual([{ channel: 'agentData', payload: { list: rows } }]);
  });

  it.each<[string, string | Error, Sent[]]>([
    [
      'a numeric status 200',
      JSON.stringify({ status: 200, data: { array: { row0: [{}] } } }),
      [{ channel: 'agentError', payload: 'boss:网络异常' }],
    ],
    ['status 500', JSON.stringify({ status: '500' }), [{ channel: 'agentError', payload: 'boss:网络异常' }]],
    [
      'data without array',
      JSON.stringify({ status: '200', data: {} }),
      [{ channel: 'agentError', payload: 'boss:未知异常' }],
    ],
    ['an empty row0', JSON.stringify({ status: '200', data: { array: { row0: [] } } }), []],
    ['no row0', JSON.stringify({ status: '200', data: { array: {} } }), []],
    ['a reply that is no JSON', '<html>login</html>', [{ channel: 'agentError', payload: 'boss:未知异常' }]],
    ['a failed request', new Error('offline'), [{ channel: 'agentError', payload: 'boss:未知异常' }]],
  ])('answers %s', async (_name, reply, expected) => {
    const { sent } = await runReport(reply);
    expect(sent).toEqual(expected);
  });
});
