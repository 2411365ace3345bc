/*
 * Checks how the account name, the list of reduced accounts and the desktop flag together decide
 * the drawer's entries and their order. One case passes the output of parseUserList on to menuFor,
 * so the setting's text is followed through to the resulting menu.
 */
import { describe, expect, it } from 'vitest';
import { menuFor, parseUserList } from './navMenu';

describe('navigation menu', () => {
  it('lists the eleven entries in order for an ordinary account', () => {
    expect(menuFor('alice').map((i) => i.label)).toEqual([
      '当前赛事',
      '胜平负',
      'PB胜平负',
      'PB胜平负收藏',
      'PB胜平负历史',
      '我的收藏',
      '历史回顾',
      '数据统计',
      '体彩单边',
      '杀0数据统计',
      '策略建议',
    ]);
  });

  it.each(['ruvo', 'ruvo2'])('gives the built-in account %s the reduced menu', (name) => {
    expect(menuFor(name).map((i) => i.name)).toEqual(['GameList', 'GameFollow', 'GameHistory']);
  });

  it('takes the reduced-menu accounts from the setting', () => {
    const users = parseUserList(' demo , ,other');
    expect(users).toEqual(['demo', 'other']);
    expect(menuFor('demo', users)).toHaveLength(3);
    // A given list replaces the built-in accounts instead of extending them, so ruvo gets the full
    // menu here.
    expect(menuFor('ruvo', users)).toHaveLength(11);
    expect(parseUserList(undefined)).toEqual(['ruvo', 'ruvo2']);
  });

  it('ends with the collection console only in the desktop window', () => {
    // Passing undefined selects the default account list.
    expect(menuFor('alice', undefined, true).at(-1)).toEqual({ name: 'HMonitorPage', label: '采集控制台' });
    expect(menuFor('ruvo', undefined, true).map((i) => i.name)).toEqual([
      'GameList',
      'GameFollow',
      'GameHistory',
      'HMonitorPage',
    ]);
    expect(menuFor('alice').some((i) => i.name === 'HMonitorPage')).toBe(false);
  });
});
