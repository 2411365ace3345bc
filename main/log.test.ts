import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { errorText, openLog } from './log';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('log', () => {
  it('writes "应用启动" first, into logs/<UTC start date>.log, and keeps that file past midnight', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-log-'));
    dirs.push(dir);
    let t = new Date('2026-03-01T23:30:00Z');
    const log = openLog(join(dir, 'deep'), { startedAt: t, now: () => t });
    expect(log.file).toBe(join(dir, 'deep', 'logs', '2026-03-01.log'));
    t = new Date('2026-03-02T00:10:00Z');
    log.info('proxy', '127.0.0.1:1080');
    log.error('P数据上报失败2:', new Error('ECONNREFUSED'));
    const lines = readFileSync(log.file, 'utf8').trimEnd().split('\n');
    expect(lines).toEqual([
      '[2026-03-01T23:30:00.000Z] [info] 应用启动',
      '[2026-03-02T00:10:00.000Z] [info] proxy 127.0.0.1:1080',
      '[2026-03-02T00:10:00.000Z] [error] P数据上报失败2: ECONNREFUSED',
    ]);
    // a later run on the same day appends to the same file
    const again = openLog(join(dir, 'deep'), { startedAt: new Date('2026-03-01T08:00:00Z') });
    expect(again.file).toBe(log.file);
    expect(readFileSync(log.file, 'utf8').trimEnd().split('\n')).toHaveLength(4);
  });

  it('names the file after the UTC date, not the local one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-log-'));
    dirs.push(dir);
    // 2026-05-01 01:00 at UTC+8 is still 2026-04-30 in UTC; the tests run at UTC+8
    expect(new Date('2026-05-01T01:00:00+08:00').getTimezoneOffset()).toBe(-480);
    const log = openLog(dir, { startedAt: new Date('2026-05-01T01:00:00+08:00') });
    expect(log.file.endsWith(join('logs', '2026-04-30.log'))).toBe(true);
  });

  it.each([
    [
      'a browser driver error',
      new Error(
        'page.goto: net::ERR_PROXY_CONNECTION_FAILED at http://x/\nCall log:\n  - navigating to "http://x/"',
      ),
      'page.goto: net::ERR_PROXY_CONNECTION_FAILED at http://x/',
    ],
    ['an error of two lines', new Error('first\nsecond'), 'first\nsecond'],
    ['a text', 'refused', 'refused'],
  ])("writes %s on one line without the driver's steps", (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
