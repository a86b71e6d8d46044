/*
 * Covers the rules of the add and edit forms, their adapter to react-hook-form, the edit body and
 * the choice of thumbnail. The validation cases start from the shared filled values and blank
 * fields in a copy, so an expected error comes from the blanked field alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeElephant } from '../backend/records';
import {
  checkedBy,
  editBody,
  emptyValues,
  getUserInfo,
  thumbName,
  validateAdd,
  validateEdit,
} from './elephantForm';

const filled = { ...emptyValues(), elephantid: 'E-7', gender: 'Male' };

describe('validateAdd', () => {
  it.each([
    ['id and gender given', filled, {}],
    ['no id', { ...filled, elephantid: '' }, { elephantid: 'Cannot empty' }],
    ['no gender', { ...filled, gender: '' }, { gender: 'This field cannot be empty.' }],
    ['empty description, identification and age are accepted', { ...filled, age: '', description: '' }, {}],
  ])('%s', (_name, values, errors) => {
    expect(validateAdd(values)).toEqual(errors);
  });
});

describe('validateEdit', () => {
  // The record's id decides, not the typed one: the same empty entry passes for a record holding
  // 'E-7' and fails for one holding ''.
  it.each([
    ['clearing the id of a record that has one', { elephantid: 'E-7' }, { ...filled, elephantid: '' }, {}],
    [
      'an empty id for a record that never had one',
      { elephantid: '' },
      { ...filled, elephantid: '' },
      { elephantid: 'This field cannot be empty.' },
    ],
    [
      'no gender',
      { elephantid: 'E-7' },
      { ...filled, gender: '' },
      { gender: 'This field cannot be empty.' },
    ],
  ])('%s', (_name, record, values, errors) => {
    expect(validateEdit(values, record)).toEqual(errors);
  });
});

describe('checkedBy', () => {
  // The resolver reads only the values; the context and options are there to satisfy its
  // signature.
  const resolve = (values: typeof filled) =>
    checkedBy(validateAdd)(values, undefined, { fields: {}, shouldUseNativeValidation: false });

  it('hands the form every message at once, and the values only when all checks pass', async () => {
    // Id and gender are both empty, so both errors arrive together, and values is {} because a
    // failed check hands nothing on.
    expect(await resolve(emptyValues())).toEqual({
      values: {},
      errors: {
        elephantid: { type: 'validate', message: 'Cannot empty' },
        gender: { type: 'validate', message: 'This field cannot be empty.' },
      },
    });
    expect(await resolve(filled)).toEqual({ values: filled, errors: {} });
  });
});

describe('editBody', () => {
  it('carries the id as opened and as typed, and the record _id', () => {
    // The age is sent as the number 12 and the description is absent; decoding must give '12' and
    // '', since the form holds text.
    const record = decodeElephant({ _id: 'r1', elephantid: 'E-7', age: 12, gender: 'Male', remark: 'old' });
    const opened = getUserInfo(record);
    expect(opened).toMatchObject({ elephantid: 'E-7', age: '12', description: '' });
    // Only the id and the remark change, so elephantId must keep 'E-7' from the opened values
    // while elephantid carries 'E-8'.
    const body = editBody(record, opened, { ...opened, elephantid: 'E-8', remark: 'new' });
    expect(body).toEqual({
      elephantId: 'E-7',
      elephantid: 'E-8',
      description: '',
      identification: '',
      gender: 'Male',
      age: '12',
      remark: 'new',
      id: 'r1',
    });
  });
});

// An empty reduced name counts as none, so the full photo is used instead.
it.each([
  [{ photo: 'a.jpg', lowqualityphoto: 'a-low.jpg' }, 'a-low.jpg'],
  [{ photo: 'a.jpg' }, 'a.jpg'],
  [{ photo: 'a.jpg', lowqualityphoto: '' }, 'a.jpg'],
])('thumbName(%j) is %s', (p, name) => {
  expect(thumbName(p)).toBe(name);
});
