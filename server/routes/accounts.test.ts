/*
 * Tests sign-up and password reset through the HTTP endpoints of one shared server. A reset code
 * is not in the reply, so the tests ask for one, read it from the server's log through a test
 * endpoint and send it back to confirm. Success is judged by the status member of the body, and
 * often by logging in afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type RunningServer } from '../app.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await buildServer({ test: true });
});
afterAll(() => server.close());
// Several tests change the password of the same phone, so each one begins with a reset.
beforeEach(() => post('/__test/reset', {}));
// Runs after a failed test too, so a moved clock does not reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * Gives back only the parsed body, so a refusal must be JSON as well; the HTTP code is not looked
 * at.
 */
async function post(p: string, body: unknown) {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as any;
}
const login = (phone: string, password: string) => post('/user/login', { phone, password });

/** The code of the last reset request for a phone, as the server logged it. */
async function loggedCode(phone: string): Promise<string> {
  const res = await fetch(server.url + '/__test/log');
  const lines = ((await res.json()) as any).data as string[];
  // Takes the last matching line, so after two requests for one phone the second code is returned.
  const line = lines.filter((l) => l.includes(phone)).pop() ?? '';
  // The code must be the last six digits of the line. When there is none the result is an empty
  // string, which fails the six-digit checks.
  return /(\d{6})\s*$/.exec(line)?.[1] ?? '';
}

describe('sign-up', () => {
  it('creates an Informant who can log in, and refuses the same phone twice', async () => {
    const first = await post('/user/signup', {
      phone: '9123456780',
      name: 'Kaveri Ammal',
      password: 'tusker1',
    });
    expect(first.status).toBe(true);
    const session = await login('9123456780', 'tusker1');
    expect(session.status).toBe(true);
    expect(session.data.role).toBe('Informant');

    const again = await post('/user/signup', { phone: '9123456780', name: 'Someone', password: 'x' });
    expect(again).toMatchObject({ status: false, msg: 'phone already exist' });
    // A seeded phone is taken too.
    expect((await post('/user/signup', { phone: '9000000001', name: 'A', password: 'b' })).msg).toBe(
      'phone already exist',
    );
  });

  it.each([
    [{ phone: '', name: 'A', password: 'b' }],
    [{ phone: '9123456781', name: 'A' }],
    [{ phone: 9123456781, name: 'A', password: 'b' }],
    [null],
  ])('refuses an incomplete form %j', async (body) => {
    // The cases are an empty phone, a missing password, a phone sent as a number and a body that
    // is JSON null.
    expect((await post('/user/signup', body)).status).toBe(false);
  });
});

describe('password reset', () => {
  const phone = '9000000005';

  it('logs a six-digit code, never replies with it, and the code sets the new password', async () => {
    const sent = await post('/users/reset/password', { phone });
    expect(sent.status).toBe(true);
    const code = await loggedCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The whole reply is searched as text, so the code would be found in any field.
    expect(JSON.stringify(sent)).not.toContain(code);

    const done = await post('/users/reset/confirm', {
      phone,
      code,
      password: 'new-pass',
      cpassword: 'new-pass',
    });
    expect(done.status).toBe(true);
    expect((await login(phone, 'new-pass')).status).toBe(true);
    // The seeded password must stop working once the new one is set.
    expect((await login(phone, 'Inform@2024')).status).toBe(false);
    // A used code does not work twice.
    const reuse = await post('/users/reset/confirm', { phone, code, password: 'other', cpassword: 'other' });
    expect(reuse.status).toBe(false);
  });

  it('refuses mismatched or empty passwords but keeps the code for the next try', async () => {
    await post('/users/reset/password', { phone });
    const code = await loggedCode(phone);
    for (const [password, cpassword] of [
      ['one', 'two'],
      ['', ''],
    ]) {
      // Neither refusal may use up the code, because the confirm after the loop sends the same
      // one.
      const r = await post('/users/reset/confirm', { phone, code, password, cpassword });
      expect(r.status).toBe(false);
      expect(typeof r.msg).toBe('string');
    }
    const ok = await post('/users/reset/confirm', { phone, code, password: 'same', cpassword: 'same' });
    expect(ok.status).toBe(true);
  });

  it('voids a code after five wrong tries', async () => {
    await post('/users/reset/password', { phone });
    const code = await loggedCode(phone);
    // Picks a code sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await post('/users/reset/confirm', { phone, code: wrong, password: 'p', cpassword: 'p' });
      expect(r.status).toBe(false);
    }
    // The sixth try has the right code and still fails. The login below shows that none of the six
    // set the password.
    const late = await post('/users/reset/confirm', { phone, code, password: 'p', cpassword: 'p' });
    expect(late.status).toBe(false);
    expect((await login(phone, 'p')).status).toBe(false);
  });

  it('a new request replaces the old code, and a code expires', async () => {
    await post('/users/reset/password', { phone });
    const old = await loggedCode(phone);
    await post('/users/reset/password', { phone });
    const fresh = await loggedCode(phone);
    // Two random codes can be equal by chance; the old one would then be valid, so the check is
    // skipped.
    if (old !== fresh) {
      const r = await post('/users/reset/confirm', { phone, code: old, password: 'p', cpassword: 'p' });
      expect(r.status).toBe(false);
    }
    // The server shares this process, so it sees the clock eleven minutes ahead. Only Date is
    // faked: timers stay real, so the request itself can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60 * 1000 });
    const expired = await post('/users/reset/confirm', { phone, code: fresh, password: 'p', cpassword: 'p' });
    expect(expired.status).toBe(false);
  });

  it('finds the account from the "+91" form of the phone and refuses an unknown phone', async () => {
    expect((await post('/users/reset/password', { phone: '+91' + phone })).status).toBe(true);
    // The search uses the short phone, which also matches a line holding the "+91" form.
    expect(await loggedCode(phone)).toMatch(/^\d{6}$/);
    expect((await post('/users/reset/password', { phone: '9999999999' })).status).toBe(false);
  });
});
