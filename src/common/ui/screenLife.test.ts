// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so a module imported below that asks for the platform gets
// an empty object.
vi.mock('../../platform', () => ({ platform: () => ({}) }));

import { nav, NavigatorView } from './navigator';
import { useAlive, useOnTop } from './screenLife';

afterEach(() => {
  cleanup();
  // Unmounting does not empty `nav`, which outlives each test; screens still sliding away are
  // settled here.
  nav.getSnapshot().leaving.forEach((e) => nav.settle(e.key));
});

describe('useAlive', () => {
  it.each([
    ['', false],
    [' (strict mode runs its effects twice)', true],
  ])('is true while mounted and false once unmounted%s', (_, reactStrictMode) => {
    // Strict mode runs the effect's cleanup once right after mounting, which clears the flag. Only
    // because the effect sets it to true again does the second case pass.
    const { result, unmount } = renderHook(() => useAlive(), { reactStrictMode });
    const alive = result.current;
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
  });
});

describe('useOnTop', () => {
  /** What each screen's hooks say, by screen name. */
  const probes = new Map<string, { onTop: () => boolean; alive: () => boolean }>();
  function Probe({ name }: { name: string }) {
    // Keeps the functions rather than their answers, so `says` can question a screen that was not
    // drawn again, or is already unmounted.
    probes.set(name, { onTop: useOnTop(), alive: useAlive() });
    return null;
  }
  const screen = (name: string) => createElement(Probe, { name });
  const says = (name: string) => ({ onTop: probes.get(name)!.onTop(), alive: probes.get(name)!.alive() });

  it('follows the stack: covered, uncovered, popped while it slides away, then gone', () => {
    render(createElement(NavigatorView, { nav }));
    act(() => nav.resetTo(screen('list'), 'list'));
    expect(says('list')).toEqual({ onTop: true, alive: true });

    act(() => void nav.push(screen('form'), 'form'));
    expect(says('list')).toEqual({ onTop: false, alive: true });
    expect(says('form')).toEqual({ onTop: true, alive: true });

    // Read before the pop, because afterwards `nav.top` is the list and the form's key could no
    // longer be found there.
    const formKey = nav.top!.key;
    act(() => nav.pop());
    expect(says('list')).toEqual({ onTop: true, alive: true });
    // Popped at once, though still drawn for its exit animation.
    expect(says('form')).toEqual({ onTop: false, alive: true });
    // Settling ends the exit: the form unmounts, and only now does `alive` turn false.
    act(() => nav.settle(formKey));
    expect(says('form')).toEqual({ onTop: false, alive: false });

    act(() => nav.resetTo(screen('home'), 'home'));
    expect(says('list')).toEqual({ onTop: false, alive: false });
    expect(says('home')).toEqual({ onTop: true, alive: true });
  });
});
