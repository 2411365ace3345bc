/*
 * Checks over HTTP how the local betting site guards its lists with a session cookie and how those
 * lists misbehave on demand. Each test gets a server of its own, so logs, sessions and behaviours
 * start fresh and exact counts can be asserted. Tests that need a list's content log in first,
 * because a request without a session ends in 401 before the chosen behaviour is looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOCCER_PATH, startPSiteStandin, type PSiteStandIn } from './index';

let site: PSiteStandIn;
beforeEach(async () => {
  site = await startPSiteStandin({ accounts: { p1: 'pw' } });
});
afterEach(async () => {
  await site.close();
});

const EVENTS = '/sports-service/sv/compact/events?d=2024-06-10&mk=0';
const RESULTS = '/member-service/v2/results/events?d=2024-06-09';

/**
 * Returns the name=value part of the cookie, without Path and the other attributes, ready to be
 * sent back as a cookie header. A refused login answers 200 too but sets no cookie, so the result
 * is undefined.
 */
async function login(loginId: string, pass: string): Promise<string | undefined> {
  const res = await fetch(`${site.url}/member-service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId, pass }),
  });
  return res.headers.get('set-cookie')?.split(';')[0];
}

describe('P site stand-in', () => {
  it('serves the soccer page with the login form', async () => {
    const html = await (await fetch(site.url + SOCCER_PATH)).text();
    expect(html).toContain('name="loginId"');
    expect(html).toContain('name="pass"');
    expect(html).toContain('>登录</button>');
    expect(site.pageLoads).toHaveLength(1);
  });

  it('answers the lists only for a logged-in session', async () => {
    expect((await fetch(site.url + EVENTS)).status).toBe(401);
    expect(await login('p1', 'wrong')).toBeUndefined();
    const cookie = await login('p1', 'pw');
    expect(site.logins.map((l) => l.accepted)).toEqual([false, true]);
    const events = (await (await fetch(site.url + EVENTS, { headers: { cookie: cookie! } })).json()) as {
      n: unknown[];
      hle: unknown[];
    };
    expect(events.n).toHaveLength(1);
    expect(events.hle).toHaveLength(1);
    const results = (await (
      await fetch(site.url + RESULTS, { headers: { cookie: cookie! } })
    ).json()) as unknown[];
    // Element 2 is the list of leagues: one league, which itself holds three games.
    expect(results[2]).toHaveLength(1);
    // The refused request is logged as well, before its 401, and carries no account.
    expect(site.eventRequests.map((r) => r.account)).toEqual([undefined, 'p1']);
  });

  // In the malformed body "2" comes first, since JSON.stringify writes integer-like keys before
  // the others.
  it.each([
    ['httpError', 500, 'internal error'],
    ['notJson', 200, '<html>系统维护中</html>'],
    ['malformed', 200, '{"2":"oops","n":"oops","hle":[[1]]}'],
  ] as const)('answers %s as told', async (behaviour, status, body) => {
    const cookie = await login('p1', 'pw');
    site.eventsBehaviour = behaviour;
    const res = await fetch(site.url + EVENTS, { headers: { cookie: cookie! } });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('can hang a request until it is closed', async () => {
    const cookie = await login('p1', 'pw');
    site.resultsBehaviour = 'hang';
    const pending = fetch(site.url + RESULTS, { headers: { cookie: cookie! } }).then(
      () => 'answered',
      () => 'dropped',
    );
    const first = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    expect(first).toBe('waiting');
    await site.close();
    expect(await pending).toBe('dropped');
    // Gives afterEach a running server to close, as the test has already closed the first one.
    site = await startPSiteStandin();
  });
});
