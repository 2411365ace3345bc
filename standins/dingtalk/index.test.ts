import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../main/hcollector/testing/fakeEngine';
import { betReportKey, createBetNotices, postJson } from '../../main/hcollector/betNotices';
import { realTimers } from '../../main/timers';
import { startDingTalkStandin, type DingTalkBehaviour, type DingTalkStandIn } from './index';

let standin: DingTalkStandIn | undefined;
afterEach(async () => {
  await standin?.close();
  standin = undefined;
});

const row = { NAME0: 'mem1', TNAME: 'OU1', LEAGUE: 'L', TEAM_H: 'H', TEAM_C: 'C', GOLD: '10' };

describe('DingTalk notices against the webhook stand-in', () => {
  it.each<[DingTalkBehaviour, string[], boolean]>([
    ['ok', [], true],
    ['okText', [], true],
    ['redirect', [], true],
    ['errcode', ['钉钉通知失败{"reason":"keywords"}'], false],
    ['errcodeNoData', ['钉钉通知失败{"errcode":300001,"errmsg":"token is not exist"}'], false],
    ['notJson', [], false],
  ])('answering %s', async (behaviour, lines, stored) => {
    standin = await startDingTalkStandin({ behaviour });
    const store = new MemoryStore();
    const notified: string[] = [];
    const notices = createBetNotices({
      store,
      postJson,
      timers: realTimers,
      now: () => new Date(2024, 5, 9, 10, 0, 0),
      notify: (l) => notified.push(l),
      log: { info: () => {}, error: () => {} },
    });
    await notices.sendDingTalkNotice(row, standin.url);
    expect(notified).toEqual(lines);
    expect(store.get(betReportKey(row))).toBe(stored ? 'OU1' : undefined);
    expect(standin.messages).toHaveLength(1);
    expect(standin.messages[0]!.contentType).toBe('application/json');
    expect(standin.messages[0]!.body).toEqual({
      msgtype: 'text',
      text: {
        content:
          '\nagent\nplayer:mem1\n联赛:L\n球队:H vs C\n类型:\nH赔:______\n金额:10\n上报时间:2024-06-09 10:00:00\n',
      },
    });
  });
});
