/*
 * Checks that a turn stops being live after abandon or after a later begin, so that of two turns
 * only the newer counts.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('Turns', () => {
  it('a turn counts until it is given up or a new one begins', () => {
    const turns = new Turns();
    const first = turns.begin();
    expect(first.live()).toBe(true);
    turns.abandon();
    expect(first.live()).toBe(false);
    const second = turns.begin();
    const third = turns.begin();
    expect([second.live(), third.live()]).toEqual([false, true]);
  });
});
