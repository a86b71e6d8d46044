import type { Json } from '../backend/networkcall';

export const GENDERS = ['Male', 'Female', 'calf', 'unknown'] as const;

export const REQUIRED = 'This field cannot be empty.';

export const NO_CONNECTION = 'No internet connection';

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

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The edit form's starting values, copied from the record. */
export function getUserInfo(record: Json): ElephantValues {
  return {
    elephantid: text(record.elephantid),
    description: text(record.description),
    identification: text(record.identification),
    gender: text(record.gender),
    age: text(record.age),
    remark: text(record.remark),
  };
}

/**
 * The add form: an id and a gender are needed. Description, identification and age may stay
 * empty; the form never required them in practice.
 */
export function validateAdd(v: ElephantValues): FieldErrors {
  const errors: FieldErrors = {};
  if (v.elephantid === '') errors.elephantid = 'Cannot empty';
  if (v.gender === '') errors.gender = REQUIRED;
  return errors;
}

/** The edit form: the id is required only for a record that never had one. */
export function validateEdit(v: ElephantValues, record: Json): FieldErrors {
  const errors: FieldErrors = {};
  if (!text(record.elephantid) && v.elephantid === '') errors.elephantid = REQUIRED;
  if (v.gender === '') errors.gender = REQUIRED;
  return errors;
}

export const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

export const addBody = (v: ElephantValues): Json => ({ ...v });

/**
 * The edit body carries the id twice: `elephantId` as the record had it when the form opened
 * and `elephantid` as typed now, so the backend can rename.
 */
export function editBody(record: Json, openedWith: ElephantValues, v: ElephantValues): Json {
  return {
    elephantId: openedWith.elephantid,
    elephantid: v.elephantid,
    description: v.description,
    identification: v.identification,
    gender: v.gender,
    age: v.age,
    remark: v.remark,
    id: text(record._id),
  };
}

/** Thumbnail address rule: the reduced copy when there is one. */
export const thumbName = (p: Json): string => text(p.lowqualityphoto) || text(p.photo);
