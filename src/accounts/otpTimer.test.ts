/*
 * Checks the resend countdown on fake timers, so two minutes pass instantly. The tests collect the
 * reported numbers in an array and compare them with the count of live timers, which shows whether
 * an interval was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './otpTimer';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('resend countdown', () => {
  it('counts 120 down to 0 one second at a time, then stops by itself', () => {
    const ticks: number[] = [];
    const c = new Countdown((n) => ticks.push(n));
    c.startTimer();
    // The start value is reported synchronously, before a second has passed.
    expect(ticks).toEqual([120]);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([120, 119, 118, 117]);
    vi.advanceTimersByTime(117_000);
    expect(ticks.at(-1)).toBe(0);
    expect(c.running).toBe(true); // the tick that finds 0 is the one that stops it
    vi.advanceTimersByTime(1000);
    expect(c.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // 120 down to 0 makes 121 reports; the last tick, which stops the timer, adds none.
    expect(ticks).toHaveLength(121);
  });

  it('stop (leaving the screen) ends the ticks; a restart begins again at 120 with one timer', () => {
    const ticks: number[] = [];
    const c = new Countdown((n) => ticks.push(n));
    c.startTimer();
    vi.advanceTimersByTime(5000);
    c.stop();
    vi.advanceTimersByTime(10_000);
    expect(ticks.at(-1)).toBe(115);

    c.startTimer();
    // A second start clears the first interval; otherwise two would run and the counter would drop
    // twice a second.
    c.startTimer();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ticks.slice(-2)).toEqual([120, 119]);

    c.finish();
    expect(ticks.at(-1)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
