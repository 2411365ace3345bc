import { describe, expect, it } from 'vitest';
import { createManualClock } from './manualClock';
import type { LotteryReads } from './reads';
import { createLotteryTimer } from './timer';

function setup(start: Date) {
  const clock = createManualClock(start);
  const lines: string[] = [];
  const calls: [keyof LotteryReads, string][] = [];
  const at = () => {
    const d = new Date(clock.now());
    return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${d.getMilliseconds()}`;
  };
  const read = (name: keyof LotteryReads) => async () => {
    calls.push([name, at()]);
  };
  const reads: LotteryReads = {
    collectTotalGoalsPool: read('collectTotalGoalsPool'),
    collectWinDrawLosePool: read('collectWinDrawLosePool'),
    collectHalfFullPool: read('collectHalfFullPool'),
    collectMatchResults: read('collectMatchResults'),
    collectCorrectScorePool: read('collectCorrectScorePool'),
  };
  const timer = createLotteryTimer({ reads, notify: (line) => lines.push(line), clock });
  return { clock, lines, calls, timer };
}

describe('lottery timer', () => {
  it('reads nothing at the message; the first tick comes 120 s later with the five offsets', () => {
    const { clock, lines, calls, timer } = setup(new Date(2026, 11, 31, 12, 0, 0));
    timer.start();
    expect(lines).toEqual(['开启T数据采集']);
    clock.advance(119_999);
    expect(calls).toEqual([]);
    clock.advance(1 + 8_500);
    expect(calls).toEqual([
      ['collectTotalGoalsPool', '12:02:00.0'],
      ['collectWinDrawLosePool', '12:02:01.500'],
      ['collectHalfFullPool', '12:02:05.500'],
      ['collectMatchResults', '12:02:06.500'],
      ['collectCorrectScorePool', '12:02:08.500'],
    ]);
    clock.advance(120_000);
    expect(calls).toHaveLength(10);
  });

  it.each([
    ['09:59', new Date(2026, 11, 31, 9, 57, 0), 0],
    ['10:00', new Date(2026, 11, 31, 9, 58, 0), 5],
    ['23:59', new Date(2026, 11, 31, 23, 57, 0), 5],
    ['00:01', new Date(2026, 11, 31, 23, 59, 0), 0],
    ['03:00', new Date(2026, 11, 31, 2, 58, 0), 0],
  ])('a tick at %s starts %i reads', (_tick, start, expected) => {
    const { clock, calls, timer } = setup(start);
    timer.start();
    clock.advance(120_000 + 10_000);
    expect(calls).toHaveLength(expected);
  });

  it('the reads of a 23:59:55 tick run after midnight', () => {
    const { clock, calls, timer } = setup(new Date(2026, 11, 31, 23, 57, 55));
    timer.start();
    clock.advance(130_000);
    expect(calls.map(([, at]) => at)).toEqual([
      '23:59:55.0',
      '23:59:56.500',
      '0:00:00.500',
      '0:00:01.500',
      '0:00:03.500',
    ]);
  });

  it('a second startT only repeats the message', () => {
    const { clock, lines, calls, timer } = setup(new Date(2026, 11, 31, 12, 0, 0));
    timer.start();
    clock.advance(60_000);
    timer.start();
    clock.advance(60_000 + 10_000);
    expect(lines).toEqual(['开启T数据采集', '开启T数据采集']);
    expect(calls.map(([name]) => name)).toEqual([
      'collectTotalGoalsPool',
      'collectWinDrawLosePool',
      'collectHalfFullPool',
      'collectMatchResults',
      'collectCorrectScorePool',
    ]);
    expect(calls[0][1]).toBe('12:02:00.0');
  });

  it('stopT ends the ticks; the offsets of the last tick still run', () => {
    const { clock, lines, calls, timer } = setup(new Date(2026, 11, 31, 12, 0, 0));
    timer.start();
    clock.advance(120_000 + 2_000);
    expect(calls).toHaveLength(2);
    timer.stop();
    expect(lines).toEqual(['开启T数据采集', '关闭T数据采集']);
    expect(timer.running).toBe(false);
    clock.advance(600_000);
    expect(calls).toHaveLength(5);
    expect(clock.pending()).toBe(0);
  });

  it('startT after stopT starts a fresh timer', () => {
    const { clock, calls, timer } = setup(new Date(2026, 11, 31, 12, 0, 0));
    timer.start();
    timer.stop();
    clock.advance(60_000);
    timer.start();
    clock.advance(119_000);
    expect(calls).toEqual([]);
    clock.advance(1_000);
    expect(calls).toEqual([['collectTotalGoalsPool', '12:03:00.0']]);
  });

  it('a read that fails does not stop the others of its tick', () => {
    const clock = createManualClock(new Date(2026, 11, 31, 12, 0, 0));
    const started: string[] = [];
    const fail = (name: string) => () => {
      started.push(name);
      return Promise.reject(new Error('boom'));
    };
    const timer = createLotteryTimer({
      reads: {
        collectTotalGoalsPool: fail('ttg'),
        collectWinDrawLosePool: fail('had'),
        collectHalfFullPool: fail('hafu'),
        collectMatchResults: fail('results'),
        collectCorrectScorePool: fail('crs'),
      },
      notify: () => undefined,
      clock,
    });
    timer.start();
    clock.advance(130_000);
    expect(started).toEqual(['ttg', 'had', 'hafu', 'results', 'crs']);
  });
});
