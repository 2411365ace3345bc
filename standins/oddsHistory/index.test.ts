/*
 * Drives the local odds-history server over real HTTP and checks its sample pages and some of the
 * ways it can be told to fail. One server serves all the tests, so its request log grows across
 * them, and the hook before each test puts the behaviour back to the sample.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOddsHistoryStandin, type OddsHistorySiteStandIn } from './index';

let site: OddsHistorySiteStandIn;
const get = (id: string) => fetch(`${site.url}/changeDetail/1x2.aspx?id=${id}&companyid=3&l=0`);

beforeAll(async () => {
  site = await startOddsHistoryStandin();
});
afterAll(() => site.close());
beforeEach(() => {
  site.behaviour = 'sample';
  site.behaviourCount = undefined;
});

describe('odds-history site stand-in', () => {
  it('serves the change table of a known match and records the request', async () => {
    const html = await (await get('2468')).text();
    expect(html).toContain('<div id="odds"><table>');
    expect(html).toContain('<td colspan="7">中场</td>');
    expect(html).toContain('<td> 封 </td>');
    // The log is shared by the whole run, so only its newest entry belongs to this request.
    expect(site.requests.at(-1)).toMatchObject({
      path: '/changeDetail/1x2.aspx',
      id: '2468',
      companyid: '3',
      l: '0',
    });
  });

  // 1357 is listed as 'out' and 999 is not listed at all; both end in the same page.
  it.each(['1357', '999'])('match %s has no odds: #out', async (id) => {
    const html = await (await get(id)).text();
    expect(html).toContain('id="out"');
    expect(html).not.toContain('id="odds"');
  });

  it('fails as told, for a number of pages', async () => {
    site.behaviour = 'httpError';
    site.behaviourCount = 1;
    expect((await get('2468')).status).toBe(500);
    // The first page took the count from 1 to 0, so this one is the sample again although
    // behaviour still says httpError.
    expect((await get('2468')).status).toBe(200);
    site.behaviour = 'noTable';
    site.behaviourCount = undefined;
    expect(await (await get('2468')).text()).not.toContain('id="odds"');
    site.behaviour = 'reset';
    await expect(get('2468')).rejects.toThrow();
  });

  it('hangs until closed', async () => {
    site.behaviour = 'hang';
    // The headers are sent at once, so fetch resolves here; only reading the body stays pending.
    const res = await get('2468');
    const body = res.text();
    body.catch(() => undefined); // cut when the stand-in closes
    const settled = await Promise.race([
      body.then(() => 'ended'),
      new Promise((r) => setTimeout(() => r('open'), 200)),
    ]);
    expect(settled).toBe('open');
  });
});
