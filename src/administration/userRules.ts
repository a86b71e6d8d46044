import type { Json as Members } from '../backend/decode';
import type { DivisionChoice, UserRecord as AccountRecord } from '../backend/records';
import type { Outcome } from '../backend/request';
import { email, numeric, required, validate, type Validator } from '../common/fieldRules';
import { textKey } from '../language/texts';

// ---------------------------------------------------------------- roles

// Sent as they are; the forms show them in the reader's language.
export const FULL_ROLES: string[] = [
  textKey('Subscriber'),
  textKey('Informant'),
  textKey('Manager'),
  textKey('Researcher'),
  textKey('SuperUser'),
  textKey('StateAdmin'),
];
export const SHORT_ROLES = ['Subscriber', 'Informant', 'Manager', 'Researcher'];

/** Only a SuperUser may hand out the SuperUser and StateAdmin roles. */
export const rolesFor = (signedInRole: string | null | undefined) =>
  signedInRole === 'SuperUser' ? FULL_ROLES : SHORT_ROLES;

export type AddUserAreaField = 'state' | 'divisions' | 'division' | 'none';
export type EditUserAreaField = 'state' | 'divisionlist' | 'none';

/** The field that follows the role on the creation form. */
export function addUserAreaField(role: string | null | undefined): AddUserAreaField {
  if (role === 'StateAdmin') return 'state';
  if (role === 'Researcher') return 'divisions';
  if (role === 'SuperUser') return 'none';
  return 'division';
}

/** The field that follows the role on the administrator's edit form. */
export function editUserAreaField(role: string | null | undefined): EditUserAreaField {
  if (role === 'StateAdmin') return 'state';
  if (role === 'SuperUser') return 'none';
  return 'divisionlist';
}

// ---------------------------------------------------------------- validation

export type Rule = 'required' | 'numeric' | 'email';

const RULES: Record<Rule, Validator> = { required, numeric, email };

/** The first rule the value breaks, as the key of the message shown under the field; true when it passes. */
export function check(value: unknown, rules: Rule[]): string | true {
  return (
    validate(
      value,
      rules.map((r) => RULES[r]),
    ) ?? true
  );
}

// ---------------------------------------------------------------- form-data maps

/** What a user form sends: every key its fields have written, and only those. */
export type FormMap = Members;

/** What the administrator's edit sends unless a field changes it. */
export function adminEditMap(
  user: Pick<
    AccountRecord,
    '_id' | 'name' | 'lastname' | 'username' | 'designation' | 'phone' | 'email' | 'role' | 'division'
  >,
): FormMap {
  return {
    name: user.name,
    lastname: user.lastname,
    username: user.username,
    designation: user.designation,
    phone: user.phone,
    email: user.email,
    role: user.role,
    division: user.division,
    id: user._id,
  };
}

/**
 * A second save of a new account, once the first has created it: the form's current values as an
 * edit of that account (a second create would make a second account). An edit carries no password.
 */
export function createdAccountEdit(map: FormMap, id: string): FormMap {
  const edit: FormMap = { ...map, id };
  delete edit.password;
  return edit;
}

/**
 * The divisions a user form offers: those with an id, in the list's order. A refused list offers
 * none; only a lost connection keeps the form from showing.
 */
export function divisionOffer(o: Outcome<DivisionChoice[]>): Outcome<DivisionChoice[]> {
  if (o.kind === 'offline') return o;
  const list = o.kind === 'ok' ? o.data : [];
  const data = list.filter((d) => d._id !== '').map((d) => ({ _id: d._id, name: d.name }));
  return { kind: 'ok', data, msg: o.msg, reply: o.reply };
}
