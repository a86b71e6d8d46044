/*
 * Exercises the navigator's screen stack without rendering anything: the elements are mere
 * placeholders, and the tests look at the route names, listed from the bottom up. Pushing a screen
 * returns a promise that settles when that screen closes, so several tests keep the promise and
 * await it after closing. Leaving the app goes through a callback to a fake device, which counts
 * the exits.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '../../platform/device';
import { createElement } from 'react';
import { Navigator } from './navigator';

const el = (n: string) => createElement('div', null, n);

function make() {
  const device = fakeDevice();
  const nav = new Navigator({ exit: () => device.exitApp() });
  // A function rather than a number, so the count is read when the test asks, not when the
  // navigator is made.
  return { nav, exits: () => device.exited };
}

describe('Navigator', () => {
  it('push resolves with the result the screen closes with', async () => {
    const { nav } = make();
    nav.push(el('root'), '/');
    const result = nav.push<boolean>(el('report'), 'report');
    nav.pop(true);
    expect(await result).toBe(true);
    expect(nav.names()).toEqual(['/']);
  });

  it('back does nothing on a screen that holds it, and works again once released', () => {
    const { nav } = make();
    nav.push(el('home'), '/');
    nav.push(el('report'), 'report');
    // The hold belongs to this one stack entry, by its key and not its route name.
    const key = nav.top!.key;
    nav.holdBack(key, true);
    nav.back();
    expect(nav.names()).toEqual(['/', 'report']);
    nav.holdBack(key, false);
    nav.back();
    expect(nav.names()).toEqual(['/']);
  });

  // Each row gives a name and what is left of a five-screen stack. The named screen closes too:
  // `reportdetails` is third, so it and the two above it go and two remain.
  it.each([
    ['a review closes back to where the details were opened', 'reportdetails', ['/', 'reports']],
    ['the nearest screen of that name counts', 'editsightingshome', ['/', 'reports', 'reportdetails']],
    [
      'an unknown name closes nothing',
      'users',
      ['/', 'reports', 'reportdetails', 'editsightingshome', 'editreport'],
    ],
  ])('popPast: %s', async (_, name, left) => {
    const { nav } = make();
    nav.push(el('home'), '/');
    nav.push(el('list'), 'reports');
    const details = nav.push(el('details'), 'reportdetails');
    nav.push(el('step'), 'editsightingshome');
    nav.push(el('form'), 'editreport');
    nav.popPast(name, true);
    expect(nav.names()).toEqual(left);
    // In the other rows the details screen is still open, so awaiting its promise would never end.
    if (name === 'reportdetails') expect(await details).toBe(true);
  });

  it('back pops, and leaves the app from the last screen', async () => {
    const { nav, exits } = make();
    nav.push(el('a'), 'a');
    const r = nav.push(el('b'), 'b');
    nav.back();
    expect(await r).toBeUndefined();
    nav.back();
    // The last screen stays on the stack; going back from it asks the device to exit instead.
    expect(nav.names()).toEqual(['a']);
    expect(exits()).toBe(1);
  });

  it('replace swaps the top screen; resetTo leaves only the new screen once the root was replaced', () => {
    const { nav } = make();
    nav.push(el('splash'), '/');
    // This replaces the root entry `/` itself, so `resetTo` later finds no root to keep.
    nav.replace(el('routing'), 'navigation');
    nav.replace(el('home'), 'adminhome');
    nav.push(el('users'), 'users');
    nav.push(el('details'), 'userdetails');
    nav.resetTo(el('login'), 'login');
    expect(nav.names()).toEqual(['login']);
  });

  it('resetTo keeps the root route when it is still on the stack', () => {
    const { nav } = make();
    nav.push(el('splash'), '/');
    nav.push(el('x'), 'x');
    nav.resetTo(el('login'), 'login');
    expect(nav.names()).toEqual(['/', 'login']);
  });

  it('popTimes closes several screens and gives the result to the caller of the lowest', async () => {
    const { nav } = make();
    nav.push(el('details'), 'reportdetails');
    const fromDetails = nav.push(el('map'), 'editsightingshome');
    const fromMap = nav.push(el('form'), 'editreport');
    // Closes the form and the map. The result goes to whoever opened the map, the lower of the
    // two, while the form's opener gets undefined.
    nav.popTimes(2, true);
    expect(await fromDetails).toBe(true);
    expect(await fromMap).toBeUndefined();
    expect(nav.names()).toEqual(['reportdetails']);
    // Asking for more than there is stops at the last screen, which is never closed this way.
    nav.popTimes(5);
    expect(nav.names()).toEqual(['reportdetails']);
  });

  it('a popped screen stays rendered until its exit animation settles', () => {
    const { nav } = make();
    nav.push(el('a'), 'a');
    nav.push(el('b'), 'b');
    nav.pop();
    const snap = nav.getSnapshot();
    expect(snap.entries.map((e) => e.name)).toEqual(['a']);
    // Popping moves the entry from `entries` to `leaving` at once; it is dropped only when
    // `settle` is called with its key.
    expect(snap.leaving.map((e) => e.name)).toEqual(['b']);
    nav.settle(snap.leaving[0].key);
    expect(nav.getSnapshot().leaving).toEqual([]);
  });
});
