import type { FieldErrors as FormErrors, Resolver } from 'react-hook-form';
import type { Json } from '../backend/decode';
import type { ElephantPhoto, ElephantRecord } from '../backend/records';
import { REQUIRED_MESSAGE } from '../common/fieldRules';
import { textKey } from '../language/texts';

// Sent as they are; the forms show them in the reader's language.
export const GENDERS = [textKey('Male'), textKey('Female'), textKey('calf'), textKey('unknown')] as const;

export const REQUIRED = REQUIRED_MESSAGE;

export const NO_CONNECTION = textKey('No internet connection');

export interface ElephantValues {
  elephantid: string;
  description: string;
  identification: string;
  gender: string;
  age: string;
  remark: string;
}

export type FieldErrors = Partial<Record<keyof ElephantValues, string>>;

export const emptyValues = (): ElephantValues => ({
  elephantid: '',
  description: '',
  identification: '',
  gender: '',
  age: '',
  remark: '',
});

/** The edit form's starting values, copied from the record. */
export function getUserInfo(record: ElephantRecord): ElephantValues {
  const { elephantid, description, identification, gender, age, remark } = record;
  return { elephantid, description, identification, gender, age, remark };
}

/**
 * The add form: an id and a gender are needed. Description, identification and age may stay
 * empty; the form never required them in practice.
 */
export function validateAdd(v: ElephantValues): FieldErrors {
  const errors: FieldErrors = {};
  if (v.elephantid === '') errors.elephantid = textKey('Cannot empty');
  if (v.gender === '') errors.gender = REQUIRED;
  return errors;
}

/** The edit form: the id is required only for a record that never had one. */
export function validateEdit(v: ElephantValues, record: Pick<ElephantRecord, 'elephantid'>): FieldErrors {
  const errors: FieldErrors = {};
  if (!record.elephantid && v.elephantid === '') errors.elephantid = REQUIRED;
  if (v.gender === '') errors.gender = REQUIRED;
  return errors;
}

export const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

/** Runs one of the checks above over all fields at once, as the form saves them together. */
export function checkedBy(validate: (v: ElephantValues) => FieldErrors): Resolver<ElephantValues> {
  return (values) => {
    const found = validate(values);
    if (!hasErrors(found)) return { values, errors: {} };
    const errors: FormErrors<ElephantValues> = {};
    for (const [name, message] of Object.entries(found) as [keyof ElephantValues, string][])
      errors[name] = { type: 'validate', message };
    return { values: {}, errors };
  };
}

export const addBody = (v: ElephantValues): Json => ({ ...v });

/**
 * The edit body carries the id twice: `elephantId` as the record had it when the form opened
 * and `elephantid` as typed now, so the backend can rename.
 */
export function editBody(
  record: Pick<ElephantRecord, '_id'>,
  openedWith: ElephantValues,
  v: ElephantValues,
): Json {
  return {
    elephantId: openedWith.elephantid,
    elephantid: v.elephantid,
    description: v.description,
    identification: v.identification,
    gender: v.gender,
    age: v.age,
    remark: v.remark,
    id: record._id,
  };
}

/** Thumbnail address rule: the reduced copy when there is one. */
export const thumbName = (p: Pick<ElephantPhoto, 'photo' | 'lowqualityphoto'>): string =>
  p.lowqualityphoto || p.photo;
