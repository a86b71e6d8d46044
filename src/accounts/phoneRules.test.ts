/*
 * Pins down the field rules of sign-up and password reset with tables of input and expected
 * message, where null means accepted. The two phone rules differ on purpose in these tables:
 * sign-up looks at length alone, reset matches a digit pattern. The last group covers the code
 * length and the turning of server messages into text.
 */
import { describe, expect, it } from 'vitest';
import {
  messageText,
  otpAccepted,
  registerNameError,
  registerPasswordError,
  registerPhoneError,
  resetPhoneError,
} from './phoneRules';

describe('sign-up fields', () => {
  it.each([
    ['9876543210', null],
    ['abcdefghij', null], // any ten characters
    ['+987654321', null],
    ['98765432101', 'Please Enter a valid phone number'],
    ['+9876543210', 'Please Enter a valid phone number'],
    ['987654321', 'Please Enter a valid phone number'],
    ['', 'Please Enter a valid phone number'],
  ])('phone %j', (phone, error) => expect(registerPhoneError(phone)).toBe(error));

  // The rules look at length without trimming, so a single space counts as filled in.
  it('name and password must only be non-empty', () => {
    expect(registerNameError('')).toBe('Please enter a valid Name');
    expect(registerNameError(' ')).toBeNull();
    expect(registerPasswordError('')).toBe('Please enter a valid Password');
    expect(registerPasswordError(' ')).toBeNull();
  });
});

describe('reset phone', () => {
  // The prefix is optional, so "099876543210" fits either as twelve plain digits or as "09" plus
  // ten. "+19876543210" fails because a plus sign must be followed by 9. The row ending in a line
  // break guards the end anchor: without the multiline flag it matches at the very end of the text
  // only.
  it.each([
    ['', 'Cannot be empty'],
    ['9876543210', null],
    ['987654321012', null],
    ['+919876543210', null], // "+9" then eleven digits
    ['099876543210', null],
    ['+9987654321012', null],
    ['9876543210123', 'Please enter valid mobile number'], // thirteen digits
    ['98765 43210', 'Please enter valid mobile number'],
    ['987654321', 'Please enter valid mobile number'],
    ['+19876543210', 'Please enter valid mobile number'],
    ['9876543210\n', 'Please enter valid mobile number'],
    [' 9876543210', 'Please enter valid mobile number'],
  ])('%j', (phone, error) => expect(resetPhoneError(phone)).toBe(error));
});

describe('one-time code and server messages', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
  ])('code %j accepted: %s', (code, ok) => expect(otpAccepted(code)).toBe(ok));

  // Text passes through as it is, null and undefined become empty, and other values take their
  // JSON form, so an alert gets a string whatever the server sent.
  it.each([
    ['phone already exist', 'phone already exist'],
    [404, '404'],
    [false, 'false'],
    [{ error: 'bad' }, '{"error":"bad"}'],
    [['a', 'b'], '["a","b"]'],
    [null, ''],
    [undefined, ''],
  ])('msg %j reads %j', (msg, text) => expect(messageText(msg)).toBe(text));
});
