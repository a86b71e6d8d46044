/*
 * Checks the logout question and the error dialog against an in-memory platform, with the session
 * code itself left real. A test queues the user's answer in `dialogAnswers`, calls the dialog
 * function, then looks at what was stored, sent, reset or shown. All tests share one platform
 * object and one session object, so state written by one is still there for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the arrays its factory uses must be hoisted too.
 */
const { dialogAnswers, sent } = vi.hoisted(() => ({ dialogAnswers: [] as unknown[], sent: [] as string[] }));

vi.mock('../../platform', async () => {
  const { memoryPreferences } = await import('../../platform/preferences');
  const { memorySecureStore } = await import('../../platform/secureStore');
  const { recordingOverlays } = await import('../../platform/overlaysFake');
  const { fakeTabHub } = await import('../../platform/locks');
  const p = {
    tabs: fakeTabHub().channel(),
    preferences: memoryPreferences(),
    secure: memorySecureStore(),
    http: {
      async send(req: { url: string }) {
        sent.push(new URL(req.url).pathname);
        return {
          status: 200,
          contentType: 'application/json',
          bytes: new TextEncoder().encode('{"status":true}'),
        };
      },
    },
    overlays: recordingOverlays(dialogAnswers),
  };
  // The same object on every call, so the test reads the very overlays that `dialogs.ts` writes
  // to.
  return { platform: () => p };
});

import { NOTHING_UNSENT } from '../../backend/logoutQuestion';
import { net as gateway } from '../../backend/networkcall';
import { onSessionEvent } from '../../backend/sessionEvents';
import { platform } from '../../platform';
import type { recordingOverlays } from '../../platform/overlaysFake';
import { askLogout, errorAlert } from './dialogs';

const overlays = platform().overlays as ReturnType<typeof recordingOverlays>;
const net = gateway();
const resets: string[] = [];
onSessionEvent(() => resets.push('login'));

describe('the logout question', () => {
  // Only these two arrays are emptied. Recorded dialogs stay, which is why the tests read the last
  // one with `at(-1)`.
  beforeEach(() => {
    resets.length = 0;
    sent.length = 0;
  });

  it('asks first, then clears the token and personal details and opens login alone', async () => {
    await net.addToken('tok');
    await net.addUserType('Manager');
    await net.addEmail('a@b.c');
    dialogAnswers.push(false);
    await askLogout();
    expect(await net.getToken()).toBe('tok');
    // Declining must leave the token and make no request.
    expect(sent).toEqual([]);
    dialogAnswers.push(true);
    await askLogout();
    // Lets promise callbacks still pending run before the reset is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(resets).toEqual(['login']);
    expect(await net.getToken()).toBeNull();
    expect(await net.getEmail()).toBeNull();
    // The user type outlives the logout, unlike the token and email.
    expect(await net.getUserType()).toBe('Manager');
  });

  it('with something unsent says how much, and it stays', async () => {
    await net.addToken('tok');
    net.unsentItems = async () => ({ waiting: { reports: 3, photos: 0 }, failed: { reports: 0, photos: 1 } });
    net.draftCount = async () => 1;
    dialogAnswers.push(false);
    await askLogout();
    // Replaced before the expectations, so a failing one does not leave these counts to later
    // tests.
    net.unsentItems = async () => NOTHING_UNSENT;
    net.draftCount = async () => 0;
    // Zero counts add no sentence: 3 waiting reports, 1 failed set of photos and 1 draft give
    // three.
    expect((overlays.dialogs.at(-1) as { message?: string }).message).toBe(
      '3 reports are not sent yet. They will be sent when you log in again. ' +
        '1 set of photos could not be sent. It waits in the Outbox to be retried or discarded. ' +
        '1 report was begun and not submitted. It is kept for your next login.',
    );
    expect(await net.getToken()).toBe('tok');
  });
});

describe('errorAlert', () => {
  it('is an "Error" dialog with one "Ok"', async () => {
    dialogAnswers.push(true);
    await errorAlert('The photos could not be kept for sending: Storage full');
    expect(overlays.dialogs.at(-1)).toMatchObject({
      title: 'Error',
      message: 'The photos could not be kept for sending: Storage full',
      buttons: [{ text: 'Ok', value: true }],
    });
  });
});
