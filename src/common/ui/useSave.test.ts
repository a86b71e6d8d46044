// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform', async () => {
  // Made once, outside the returned function, so `useSave` and the tests get the same recorder
  // from each `platform()` call.
  const { recordingOverlays } = await import('../../platform/overlaysFake');
  const p = { overlays: recordingOverlays() };
  return { platform: () => p };
});

import { platform } from '../../platform';
import type { recordingOverlays } from '../../platform/overlaysFake';
import { nav, NavigatorView } from './navigator';
import type { SaveSteps } from './saveRun';
import { useSave, type Save } from './useSave';

const overlays = platform().overlays as ReturnType<typeof recordingOverlays>;

type Reply = { ok: boolean; msg: string };

/** The save of the form screen as last rendered. */
let form: Save;
function Form() {
  // Each render replaces `form`, so `form.saving` is the value last drawn. Once the form is
  // unmounted it stays at its last value and says nothing about the save.
  form = useSave();
  return null;
}
const Other = () => null;

/** A form opened from a list, inside the app's navigator. */
function openForm() {
  render(createElement(NavigatorView, { nav }));
  act(() => nav.resetTo(createElement(Other), 'home'));
  act(() => void nav.push(createElement(Other), 'list'));
  act(() => void nav.push(createElement(Form), 'form'));
}

/** A save whose reply comes when the test says; closing pops the top screen, as the screens do. */
function pending() {
  let answer!: (r: Reply) => void;
  let fail!: (e: Error) => void;
  // Keeps both ends of the promise for this one save. They are set only when `send` is called, so
  // `reply` and `fail` are of no use on a press that was turned away.
  const send = vi.fn(() => new Promise<Reply>((res, rej) => ((answer = res), (fail = rej))));
  const close = vi.fn(() => nav.pop(true));
  const steps: SaveSteps<Reply> = {
    send,
    stored: (r) => r.ok,
    message: (r) => r.msg,
    toast: { long: true },
    close,
  };
  let result!: Promise<Reply | null>;
  // A synchronous act: the save runs up to its wait for the reply and the spinner is drawn, but
  // the reply is still open when `pending` returns.
  act(() => void (result = form.save(steps)));
  return {
    send,
    close,
    result,
    reply: (r: Reply) => act(async () => answer(r)),
    fail: (e: Error) => act(async () => fail(e)),
  };
}

beforeEach(() => {
  // Empties the recorder's array in place, so the shared recorder goes on writing to the array the
  // tests read.
  overlays.toasts.length = 0;
});
afterEach(() => {
  cleanup();
  // The stack outlives a test: screens still sliding away would be drawn in the next one.
  nav.getSnapshot().leaving.forEach((e) => nav.settle(e.key));
});

describe('useSave', () => {
  it('runs one save at a time: a second press while one runs sends nothing', async () => {
    openForm();
    const first = pending();
    expect(form.saving).toBe(true);
    // The flag that turns this press away is a ref set during the first press, so it does not
    // depend on the spinner having been drawn.
    const second = pending();
    expect(await second.result).toBeNull();
    expect(second.send).not.toHaveBeenCalled();
    expect(form.saving).toBe(true);

    await first.reply({ ok: false, msg: 'Email already taken' });
    expect(await first.result).toEqual({ ok: false, msg: 'Email already taken' });
    expect(form.saving).toBe(false);
    expect(first.close).not.toHaveBeenCalled();
    expect(overlays.toasts).toEqual([{ message: 'Email already taken', opts: { long: true } }]);
    // Over: the next press sends again.
    expect(pending().send).toHaveBeenCalled();
  });

  // `saving` after the reply: a closing form leaves with its spinner; null where it is gone.
  it.each([
    ['still shown: it closes', () => {}, true, ['home', 'list'], true],
    [
      'covered by another screen: both stay',
      () => nav.push(createElement(Other), 'map'),
      false,
      ['home', 'list', 'form', 'map'],
      false,
    ],
    ['left by the back button: the list stays', () => nav.pop(), false, ['home', 'list'], false],
    [
      'closed outright: what replaced it stays',
      () => nav.resetTo(createElement(Other), 'home'),
      false,
      ['home'],
      null,
    ],
  ] as [string, () => void, boolean, string[], boolean | null][])(
    'a stored reply when the form is %s',
    async (_, meanwhile, closes, stack, saving) => {
      openForm();
      const save = pending();
      // Moves the user while the request is open. `runSave` asks whether the form is on top only
      // after the reply, so the stack as it is then decides whether it closes.
      act(() => void meanwhile());
      await save.reply({ ok: true, msg: 'User updated' });
      expect(save.close).toHaveBeenCalledTimes(closes ? 1 : 0);
      // For the form still shown, the stack goes from home, list, form to home, list. In the back
      // button case the pop has already removed the form, and a second one would have taken the
      // list too.
      expect(nav.names()).toEqual(stack);
      // Said wherever the user now is.
      expect(overlays.toasts.map((t) => t.message)).toEqual(['User updated']);
      if (saving !== null) expect(form.saving).toBe(saving);
    },
  );

  it('a send that throws ends the saving and rethrows; the next press sends again', async () => {
    openForm();
    const save = pending();
    // The handler is attached before the request fails, so the rejection is never left unhandled
    // while `fail` runs.
    const caught = save.result.catch((e: Error) => e.message);
    await save.fail(new Error('disk full'));
    expect(await caught).toBe('disk full');
    expect(form.saving).toBe(false);
    expect(overlays.toasts).toEqual([]);
    // Sends only if the failed save released the pressed flag; otherwise this press would resolve
    // with null.
    expect(pending().send).toHaveBeenCalled();
  });
});
