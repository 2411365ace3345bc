import { describe, expect, it } from 'vitest';
import { createRepeatedFailures, REPEAT_SUMMARY_EVERY } from './repeatedFailures';

function harness() {
  const logged: string[] = [];
  const notified: string[] = [];
  const f = createRepeatedFailures(
    (l) => logged.push(l),
    (l) => notified.push(l),
  );
  return { f, logged, notified };
}

describe('repeated failure lines', () => {
  it('writes a run of identical failures once, and its count when another failure comes', () => {
    const { f, logged, notified } = harness();
    for (let i = 0; i < 3; i++) f.failed('a', 'A');
    f.failed('b', 'B');
    f.failed('b', 'B');
    f.ended();
    f.ended();
    f.failed('b', 'B');
    expect(logged).toEqual(['a', 'a (连续 3 次)', 'b', 'b (连续 2 次)', 'b']);
    expect(notified).toEqual(['A', 'A (连续 3 次)', 'B', 'B (连续 2 次)', 'B']);
  });

  it('writes the count on every hundredth repeat of a failure that goes on, and only the rest at its end', () => {
    const { f, logged } = harness();
    for (let i = 0; i < 2 * REPEAT_SUMMARY_EVERY + 5; i++) f.failed('x', 'X');
    f.ended();
    expect(logged).toEqual(['x', 'x (连续 100 次)', 'x (连续 200 次)', 'x (连续 205 次)']);
  });

  it('writes nothing more for a single failure that ends', () => {
    const { f, logged } = harness();
    f.failed('x', 'X');
    f.ended();
    expect(logged).toEqual(['x']);
  });
});
