/*
 * Runs `runSave` against a fake screen that records what it is told in one list, so each
 * expectation checks the order of spinner, toast and close as well as whether they happened. The
 * steps write to that same list, which is why `steps` takes the `seen` array of the `life` it will
 * run with. The table's saves are answered at once; the last two tests write their own `send`, to
 * hold the reply back or to reject.
 */
import { describe, expect, it } from 'vitest';
import { runSave, type SaveSteps } from './saveRun';

type Reply = { ok: boolean; msg: string };

function life(over: { alive?: boolean; onTop?: boolean } = {}) {
  const seen: string[] = [];
  return {
    seen,
    life: {
      pressed: { current: false },
      setSaving: (s: boolean) => void seen.push(s ? 'saving' : 'idle'),
      alive: () => over.alive ?? true,
      onTop: () => over.onTop ?? true,
      toast: (m: string) => void seen.push('toast ' + m),
    },
  };
}

const steps = (reply: Reply, seen: string[]): SaveSteps<Reply> => ({
  send: async () => reply,
  stored: (r) => r.ok,
  message: (r) => r.msg,
  close: () => void seen.push('close'),
});

describe('runSave', () => {
  it.each([
    [
      'stored, still shown: toast, then close',
      { ok: true, msg: 'Saved' },
      {},
      ['saving', 'toast Saved', 'close'],
    ],
    ['refused: toast, the screen stays', { ok: false, msg: 'No' }, {}, ['saving', 'toast No', 'idle']],
    [
      'stored after the user went back: toast, nothing closed',
      { ok: true, msg: 'Saved' },
      { onTop: false },
      ['saving', 'toast Saved', 'idle'],
    ],
    [
      'stored after the screen closed: toast only, no state touched',
      { ok: true, msg: 'Saved' },
      { alive: false },
      ['saving', 'toast Saved'],
    ],
    ['an empty message says nothing', { ok: true, msg: ' ' }, {}, ['saving', 'close']],
  ] as [string, Reply, { alive?: boolean; onTop?: boolean }, string[]][])(
    '%s',
    async (_, reply, where, expected) => {
      const l = life(where);
      expect(await runSave(steps(reply, l.seen), l.life)).toEqual(reply);
      expect(l.seen).toEqual(expected);
    },
  );

  it('one at a time: a second press while the first runs sends nothing; after it, one may again', async () => {
    const l = life();
    let sent = 0;
    let answer!: (r: Reply) => void;
    const s: SaveSteps<Reply> = {
      // Counts the call and keeps its resolver. A promise runs its executor at once and `runSave`
      // reaches `send` before its first wait, so `answer` is set as soon as the press returns.
      send: () => (sent++, new Promise<Reply>((r) => (answer = r))),
      stored: (r) => r.ok,
    };
    const first = runSave(s, l.life);
    expect(await runSave(s, l.life)).toBeNull();
    answer({ ok: false, msg: '' });
    await first;
    expect(sent).toBe(1);
    const again = runSave(s, l.life);
    // The second `send` has replaced `answer`, so this settles the new request, not the finished
    // one.
    answer({ ok: true, msg: '' });
    await again;
    expect(sent).toBe(2);
  });

  it('a request that throws gives the button back and passes the fault on', async () => {
    const l = life();
    await expect(
      runSave({ send: () => Promise.reject(new Error('boom')), stored: () => true }, l.life),
    ).rejects.toThrow('boom');
    expect(l.seen).toEqual(['saving', 'idle']);
    expect(l.life.pressed.current).toBe(false);
  });
});
