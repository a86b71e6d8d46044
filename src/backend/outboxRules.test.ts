/*
 * Checks that a reason for an unsent item is kept in English yet shown in the language chosen at
 * display time. Each case forms a reason under a translated catalogue, compares the kept and shown
 * texts, then empties the catalogue and expects the English again. The catalogue is shared state,
 * so the order of these switches matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCatalogue } from '../language/texts';
import { classifyStore, nextStep, reasonText, REASONS, SERVER_ERROR_TRIES } from './outboxRules';
import { missingText } from './outbox';

const reply = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json',
  bytes: new TextEncoder().encode(JSON.stringify(body)),
});

// Clears the catalogue even when an assertion throws before the test's own reset.
afterEach(() => setCatalogue({}));

describe('a kept reason as the reader sees it', () => {
  const catalogue = {
    'Waiting for a connection': 'W',
    'The server refused it ({status})': 'R {status}',
    'The server kept failing ({status})': 'F {status}',
    '1 photo could not be read and was not sent': 'M1',
    '{count} photos could not be read and were not sent': 'M {count}',
  };

  // A refusal fails at once, so the 0 earlier tries have no effect here.
  const refused = (status: number, body: object) => nextStep(classifyStore(reply(status, body)), 0).reason;

  // The 503 row passes 11 earlier tries: 11 + 1 reaches the limit of 12, giving the final reason
  // with its status; 10 would still give the busy wording.
  it.each([
    ['a fixed wording', () => REASONS.offline, 'W', 'Waiting for a connection'],
    [
      'a refusal with its status',
      () => refused(404, { status: false }),
      'R 404',
      'The server refused it (404)',
    ],
    [
      'a server that kept failing',
      () => nextStep(classifyStore(reply(503, {})), SERVER_ERROR_TRIES - 1).reason,
      'F 503',
      'The server kept failing (503)',
    ],
    ['one photo missing', () => missingText(1), 'M1', '1 photo could not be read and was not sent'],
    ['photos missing', () => missingText(3), 'M 3', '3 photos could not be read and were not sent'],
    [
      "the server's own words",
      () => refused(400, { status: false, msg: 'No such range' }),
      'No such range',
      'No such range',
    ],
  ])('%s', (_, reason, shown, english) => {
    // Formed while another language is chosen, it is still kept in English, and shown in either.
    setCatalogue(catalogue);
    const kept = reason();
    expect([kept, reasonText(kept)]).toEqual([english, shown]);
    setCatalogue({});
    expect(reasonText(kept)).toBe(english);
  });
});
