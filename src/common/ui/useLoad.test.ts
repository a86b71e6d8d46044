// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Ionic's button draws itself through style sheets happy-dom cannot parse; a plain button answers the tap alike.
vi.mock('./ionicElements', async () => {
  // Imported inside the factory because vitest hoists the mock above the file's own imports.
  const { createElement } = await import('react');
  return {
    IonButton: (p: { onClick: () => void; children: string }) =>
      createElement('button', { onClick: p.onClick }, p.children),
  };
});

import type { Outcome } from '../../backend/request';
import type { Envelope } from '../../backend/records';
import { VeldaState } from '../screenState';
import { useLoad, type LoadOptions } from './useLoad';

afterEach(() => {
  cleanup();
  // Puts back `console.error`, which one test below spies on.
  vi.restoreAllMocks();
});

const reply = (status: boolean, msg: string): Envelope => ({ status, msg, data: null });
const ok = (data: string): Outcome<string> => ({ kind: 'ok', data, msg: '', reply: reply(true, '') });
const refused: Outcome<string> = { kind: 'refused', msg: 'Not yours', reply: reply(false, 'Not yours') };
const offline: Outcome<string> = { kind: 'offline' };

/** Requests that answer only when the test says so, in any order. */
function replies() {
  // The resolvers in the order the requests were made, counted from 0. Answered ones stay in the
  // list, so an index keeps its meaning and `sent` counts all requests so far.
  const pending: ((o: Outcome<string>) => void)[] = [];
  const request = vi.fn(() => new Promise<Outcome<string>>((r) => void pending.push(r)));
  const answer = async (i: number, o: Outcome<string>) => {
    // The async act also waits for what `reload` does after its await, so the new state is drawn
    // before the test reads it.
    await act(async () => pending[i](o));
  };
  return { request, answer, sent: () => pending.length };
}

function load(options?: LoadOptions<string>) {
  const r = replies();
  const hook = renderHook(() => useLoad(r.request, options));
  // Read afresh on each call, since every render returns a new object; a kept one would show an
  // old state.
  return { ...r, hook, now: () => hook.result.current };
}

describe('useLoad', () => {
  it('loads when the screen opens; with auto off it waits for reload', async () => {
    const auto = load();
    expect(auto.now().state).toBe(VeldaState.loading);
    expect(auto.sent()).toBe(1);

    const manual = load({ auto: false });
    expect(manual.now().state).toBe(VeldaState.online);
    expect(manual.sent()).toBe(0);
    let done!: Promise<void>;
    // Not awaited here: the promise settles only after the answer, and the loading state has to be
    // seen before that.
    act(() => void (done = manual.now().reload()));
    expect(manual.now().state).toBe(VeldaState.loading);
    await manual.answer(0, ok('A'));
    await done;
    expect(manual.now()).toMatchObject({ state: VeldaState.success, data: 'A' });
  });

  it.each([
    ['a payload', ok('A'), undefined, VeldaState.success, 'A'],
    ['no connection', offline, undefined, VeldaState.offline, null],
    ['a refusal, by default', refused, undefined, VeldaState.error, null],
    [
      'a refusal, as the screen chooses by its message',
      refused,
      (o) => (o.msg === 'Not yours' ? VeldaState.notinrange : VeldaState.error),
      VeldaState.notinrange,
      null,
    ],
  ] as [string, Outcome<string>, LoadOptions<string>['refused'], VeldaState, string | null][])(
    '%s',
    async (_, outcome, chooser, state, data) => {
      const l = load({ refused: chooser });
      expect(l.now().outcome).toBeNull();
      await l.answer(0, outcome);
      // Only an "ok" outcome sets the data, so the refused and offline cases still hold the
      // initial null, while `outcome` is the very object the request gave.
      expect(l.now()).toMatchObject({ state, data, outcome });
    },
  );

  it('keeps the last payload while a reload runs and after it fails', async () => {
    const l = load();
    await l.answer(0, ok('A'));
    act(() => void l.now().reload());
    expect(l.now()).toMatchObject({ state: VeldaState.loading, data: 'A' });
    await l.answer(1, offline);
    expect(l.now()).toMatchObject({ state: VeldaState.offline, data: 'A', outcome: offline });
  });

  it('drops the reply of an older request, whether it comes before or after the newer one', async () => {
    const l = load();
    act(() => void l.now().reload());
    // Opening the screen made request number 1 and the reload number 2. This reply carries 1 while
    // the latest is 2, so it changes neither state nor data, and the loader stays until the second
    // reply.
    await l.answer(0, ok('old'));
    expect(l.now()).toMatchObject({ state: VeldaState.loading, data: null });
    await l.answer(1, ok('new'));
    expect(l.now()).toMatchObject({ state: VeldaState.success, data: 'new' });

    act(() => void l.now().reload());
    act(() => void l.now().reload());
    // Indexes 2 and 3 are requests number 3 and 4. The newer one answers first and sets offline;
    // the older then finds 3 against a latest of 4 and is dropped, so its "late" never replaces
    // "new".
    await l.answer(3, offline);
    await l.answer(2, ok('late'));
    expect(l.now()).toMatchObject({ state: VeldaState.offline, data: 'new', outcome: offline });
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const errors = vi.spyOn(console, 'error');
    // The chooser runs only after the check that the screen is alive, so a call to it would show
    // that the late reply was still being worked on.
    const chooser = vi.fn(() => VeldaState.error);
    const l = load({ refused: chooser });
    l.hook.unmount();
    await l.answer(0, refused);
    expect(chooser).not.toHaveBeenCalled();
    // After unmounting, the hook's result stays what the last render returned, which was the
    // loading state.
    expect(l.now().state).toBe(VeldaState.loading);
    expect(errors).not.toHaveBeenCalled();
  });

  it('draws the status page for the state, whose retry loads again, and the content once loaded', async () => {
    const r = replies();
    function Screen() {
      return createElement(
        'main',
        null,
        useLoad(r.request).page((d) => `Loaded ${d}`),
      );
    }
    render(createElement(Screen));
    expect(screen.getByTestId('loader')).toBeTruthy();
    await r.answer(0, offline);
    fireEvent.click(screen.getByText('Refresh'));
    expect(r.sent()).toBe(2);
    // No payload has arrived yet, and the state alone picks the page, so the loader replaces the
    // offline page at once.
    expect(screen.getByTestId('loader')).toBeTruthy();
    await r.answer(1, ok('A'));
    expect(screen.getByRole('main').textContent).toBe('Loaded A');
  });
});
