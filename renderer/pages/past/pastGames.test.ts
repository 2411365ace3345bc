/*
 * Runs two case tables against the pure helpers that turn a lottery row into cell texts and a
 * loaded setting into a plan. Each result row goes through both texts and the published check, so
 * the three have to agree on what counts as no result. The plan table feeds in the shapes a loaded
 * value can take and expects either the record or undefined.
 */
import { describe, expect, it } from 'vitest';
import { gameResultText, hasGameResult, NO_RESULT, savedPlanOf, scoreText } from './pastGames';
import type { ResultFields } from './pastGames';

describe('result cells of past games', () => {
  it.each<[string, ResultFields, string, string]>([
    ['no result field', { T_t_homeScore: 1, T_t_awayScore: 0 }, NO_RESULT, NO_RESULT],
    [
      'the lottery has none yet (−1)',
      { T_t_gameResult: -1, T_t_homeScore: 1, T_t_awayScore: 0 },
      NO_RESULT,
      NO_RESULT,
    ],
    ['−1 as text', { T_t_gameResult: '-1' }, NO_RESULT, NO_RESULT],
    ['an empty text', { T_t_gameResult: '' }, NO_RESULT, NO_RESULT],
    ['null', { T_t_gameResult: null }, NO_RESULT, NO_RESULT],
    ['a goalless game', { T_t_gameResult: 0, T_t_homeScore: 0, T_t_awayScore: 0 }, '0', '0:0'],
    ['three goals', { T_t_gameResult: 3, T_t_homeScore: 2, T_t_awayScore: 1 }, '3', '2:1'],
    ['goals as text', { T_t_gameResult: '4', T_t_homeScore: '1', T_t_awayScore: '3' }, '4', '1:3'],
  ])('%s', (_name, row, goals, score) => {
    expect(gameResultText(row)).toBe(goals);
    expect(scoreText(row)).toBe(score);
    // The goals text doubles as the expected flag, so a case showing NO_RESULT must also count as
    // unpublished. The goalless row guards against a truthiness test: 0 is falsy, yet it gives '0'
    // and true.
    expect(hasGameResult(row)).toBe(goals !== NO_RESULT);
  });
});

describe('savedPlanOf', () => {
  const plan = { lpType: 'a1', stakes_T_S: 4000, oddLabel: '-0 / 0.5', stakes_T_F: null };

  it.each<[string, unknown, unknown]>([
    ['the record, when the server keeps the text as it was sent', plan, plan],
    ['the record, from a text that the server encoded once more', JSON.stringify(plan), plan],
    ['nothing from a list', [plan], undefined],
    ['nothing from a text of a list', JSON.stringify([plan]), undefined],
    ['nothing from a text that is no JSON', '{lpType', undefined],
    ['nothing from a text of a text', JSON.stringify(JSON.stringify(plan)), undefined],
    ['nothing from the text "null"', 'null', undefined],
    ['nothing from nothing', undefined, undefined],
    ['nothing from null', null, undefined],
    ['nothing from a number', 3, undefined],
  ])('%s', (_name, loaded, expected) => {
    // Compared by content, because a text input yields a freshly parsed object.
    expect(savedPlanOf(loaded)).toEqual(expected);
  });
});
