/*
 * Checks by identity that each export of `startIcons` is the ionicons export of the same name.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import * as start from './startIcons';

describe('the icons drawn before the login', () => {
  it.each(Object.keys(start))('%s is the one ionicons draws', (name) => {
    expect(start[name as keyof typeof start]).toBe(ionicons[name as keyof typeof ionicons]);
  });
});
