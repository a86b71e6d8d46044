/**
 * The server-defined report form: which questions are shown, how a main question's answer brings
 * its dependent questions in and out, and how answers are written into the values map.
 * No React here; the field components (FormFields.tsx, ElephantWidget.tsx) render what this decides.
 */
import type { FieldDefinition } from '../backend/records';
import { isObject } from '../backend/decode';
import { wallClock, dateTimeText } from '../common/dates';
import { textKey } from '../language/texts';

export type { FieldDefinition };

export type FieldKind =
  | 'VeldaTextWidget'
  | 'VeldaTextAreaWidget'
  | 'VeldaDatePicker'
  | 'VeldaTimePicker'
  | 'VeldaDropdownWidget'
  | 'VeldaRadioWidget'
  | 'VeldaCheckBoxWidget'
  | 'VeldaElephantWidget';

const KINDS: Record<string, FieldKind> = {
  text: 'VeldaTextWidget',
  textarea: 'VeldaTextAreaWidget',
  date: 'VeldaDatePicker',
  time: 'VeldaTimePicker',
  select: 'VeldaDropdownWidget',
  radio: 'VeldaRadioWidget',
  checkbox: 'VeldaCheckBoxWidget',
  elephant: 'VeldaElephantWidget',
};

/** A value a field holds: text, a list of texts, a date-time, or nothing. */
export type FieldValue = string | string[] | Date | null | undefined;

/**
 * One field on the form. What the user entered lives here (not in the values map) until the form
 * is saved; until then, an untouched field shows what the values map holds for its variable.
 */
export interface VeldaFormWidgets {
  /** Distinct per created field, so a field shown again starts afresh. */
  readonly key: number;
  readonly kind: FieldKind;
  /** The main-field value this field is shown for; "" for a primary field. */
  readonly primary: string;
  readonly variable: string;
  readonly label: string;
  readonly options: string[];
  /** Set once the user has changed the field. */
  touched: boolean;
  entered: FieldValue;
  /** The elephant field's chosen ids, in the order chosen (repeats kept). */
  selection: string[];
}

/** Registry entries are one-entry maps; the form starts with a "" -> "" entry. */
export type RegistryEntry = Record<string, unknown>;

/** Address of the definitions of a division and interaction type (values appended as they are). */
export function formPath(division: string, interactiontype: string): string {
  return '/form/getlist?division=' + division + '&interactiontype=' + interactiontype;
}

export class FormEngine {
  definitions: FieldDefinition[] = [];
  shown: VeldaFormWidgets[] = [];
  values: Record<string, unknown> = {};
  registry: RegistryEntry[] = [];
  /** Choices of the elephant fields; filled in place so every field sees ids that arrive later. */
  readonly elephantIds: string[] = [];
  private seq = 0;

  /**
   * @param primaryStart what a primary field's registry entry holds before it is answered:
   *   "" on the new report, nothing (null) on the review, which matters for which dependents stay.
   */
  constructor(readonly primaryStart: '' | null = '') {}

  /** The registry's first entry, added each time the definitions are requested. */
  beginForm(): void {
    this.registry.push({ '': '' });
  }

  /** Takes the definitions of an accepted reply (null for none); false when there were none. */
  acceptDefinitions(definitions: readonly FieldDefinition[] | null): boolean {
    if (!definitions) return false;
    this.definitions = [...definitions];
    this.shown = [];
    for (const d of this.definitions) {
      if (!d.isprimary) continue;
      const w = this.widgetSelector('', d.type, d.variablename, d.fieldlabel, d.options);
      if (w) this.shown.push(w);
      this.registry.push({ [d.variablename]: this.primaryStart });
    }
    return this.definitions.length > 0;
  }

  /** A new field of the kind the type names; null for an unknown type. */
  widgetSelector(
    primary: string,
    type: string,
    variable: string,
    label: string,
    options: string[],
  ): VeldaFormWidgets | null {
    const kind = KINDS[type];
    if (!kind) return null;
    return {
      key: ++this.seq,
      kind,
      primary,
      variable,
      label,
      options: [...options],
      touched: false,
      entered: undefined,
      selection: [],
    };
  }

  /**
   * A field's value changed: record it for primary fields, bring in the dependents it triggers and
   * drop those no main field triggers any more. False when nothing changed (same value again).
   */
  nonPrimaryWidgets(name: string, value: unknown): boolean {
    let unchanged = false;
    for (const entry of this.registry) {
      if (!Object.prototype.hasOwnProperty.call(entry, name)) continue;
      // Plain equality: a list or a date-time never equals a text, so those never trigger dependents.
      if (entry[name] === value) unchanged = true;
      entry[name] = value;
    }
    if (unchanged) return false;
    for (const d of this.definitions) {
      const on = d.mainfieldvalue;
      if (d.isprimary || d.mainfield?.variablename !== name || on === undefined || on !== value) continue;
      const w = this.widgetSelector(on, d.type, d.variablename, d.fieldlabel, d.options);
      if (w) this.shown.push(w);
    }
    this.removeNonPrimaryWidget();
    return true;
  }

  /** Drops every field whose trigger value no registry entry holds; primary fields ("") always stay. */
  removeNonPrimaryWidget(): void {
    const held = new Set<unknown>();
    for (const entry of this.registry) for (const v of Object.values(entry)) held.add(v);
    this.shown = this.shown.filter((w) => held.has(w.primary));
  }

  /** What a field shows now: what the user entered, else what the values map holds. */
  current(w: VeldaFormWidgets): FieldValue {
    return w.touched ? w.entered : fieldValueFrom(w.kind, this.values[w.variable]);
  }

  /** The user changed a field: keep the entry and notify. True when the form's fields changed. */
  change(w: VeldaFormWidgets, value: FieldValue): boolean {
    w.touched = true;
    w.entered = value;
    return this.nonPrimaryWidgets(w.variable, value);
  }

  /** The elephant field: a chosen id is appended (twice when chosen twice) and the selection notified. */
  chooseElephant(w: VeldaFormWidgets, id: string): boolean {
    w.selection = [...w.selection, id];
    return this.nonPrimaryWidgets(w.variable, w.selection);
  }

  /** Tapping a chip: drops that entry only; the values map waits for the next save. */
  removeElephant(w: VeldaFormWidgets, index: number): void {
    w.selection = w.selection.filter((_, i) => i !== index);
  }

  /** Every shown field writes its value into the values map; hidden fields keep what they wrote before. */
  save(): void {
    for (const w of this.shown) this.values[w.variable] = savedValue(w.kind, this.current(w), w.selection);
  }

  /**
   * The review's pre-fill: each stored answer of a defined field, in definition order, goes through
   * the change notification (so a stored main answer brings its dependents) and into the values map.
   * Answers of fields no longer defined are left out.
   */
  updateFormData(dynamicdata: unknown): void {
    if (!Array.isArray(dynamicdata)) return;
    for (const d of this.definitions) {
      for (const entry of dynamicdata) {
        if (!isObject(entry) || entry.variablename !== d.variablename) continue;
        const value = entry.value;
        this.nonPrimaryWidgets(d.variablename, value);
        this.values[d.variablename] = value;
      }
    }
  }

  /** The answers as the form would save them now, without saving (a draft keeps them). */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.values };
    for (const w of this.shown) out[w.variable] = savedValue(w.kind, this.current(w), w.selection);
    return out;
  }

  /**
   * A draft's answers back on the form: like the review's pre-fill, each answer of a defined field
   * brings its dependents, and the elephant fields get their chosen ids back.
   */
  restore(answers: Record<string, unknown>): void {
    this.updateFormData(Object.entries(answers).map(([variablename, value]) => ({ variablename, value })));
    for (const w of this.shown) {
      const v = answers[w.variable];
      if (w.kind === 'VeldaElephantWidget' && Array.isArray(v)) w.selection = v.map(String);
    }
  }

  /** Empties the elephant choices and fills them from the catalogue (null when it could not be had). */
  acceptElephants(elephants: readonly { elephantid: string }[] | null): void {
    this.elephantIds.length = 0;
    // A record without an id offers nothing to choose.
    for (const e of elephants ?? []) if (e.elephantid !== '') this.elephantIds.push(e.elephantid);
  }
}

// ---------------------------------------------------------------- value formats

/** A date or time answer as the fields show it; a stored text is read when it can be, else nothing. */
export function parseDateTime(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string' || !v.trim()) return null;
  return wallClock(v);
}

/** What a field of a kind shows for a values-map entry, without ever failing on an odd one. */
export function fieldValueFrom(kind: FieldKind, v: unknown): FieldValue {
  switch (kind) {
    case 'VeldaDatePicker':
    case 'VeldaTimePicker':
      return parseDateTime(v);
    case 'VeldaCheckBoxWidget':
      return Array.isArray(v) ? v.map(String) : [];
    case 'VeldaElephantWidget':
      return Array.isArray(v) ? v.map(String) : typeof v === 'string' ? v : null;
    default:
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  }
}

/** The date a date field picks: that day at midnight. */
export function pickedDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The date-time a time field picks: that time on 1 January of the year 1. */
export function pickedTime(hours: number, minutes: number): Date {
  const d = new Date(0);
  // setFullYear, not the constructor, which reads years below 100 as 19xx.
  d.setFullYear(1, 0, 1);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/** The value a field writes on save, in the format the backend stores. */
export function savedValue(kind: FieldKind, v: FieldValue, selection: string[] = []): unknown {
  switch (kind) {
    case 'VeldaDatePicker':
    case 'VeldaTimePicker': {
      const d = parseDateTime(v);
      return d ? dateTimeText(d) : '';
    }
    case 'VeldaCheckBoxWidget':
      return Array.isArray(v) ? [...v] : [];
    case 'VeldaElephantWidget':
      return [...selection];
    default:
      return typeof v === 'string' ? v : '';
  }
}

/** The present moment with its microseconds, as `reportdate` carries it. */
export function nowText(): string {
  const ms = performance.timeOrigin + performance.now();
  const micros = Math.floor((ms * 1000) % 1000);
  return dateTimeText(new Date(Math.floor(ms)), micros);
}

// ---------------------------------------------------------------- validators

/** Validators give these keys; the field shows them in the reader's language. */
export const REQUIRED_MESSAGE = textKey('This field cannot be empty.');
export const NUMERIC_MESSAGE = textKey('Value must be numeric.');
export const EMAIL_MESSAGE = textKey('This field requires a valid email address.');

export type Validator = (v: string | null | undefined) => string | null;

export const required: Validator = (v) => (v == null || v.trim() === '' ? REQUIRED_MESSAGE : null);

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** A decimal number with a point; "12,5" is not one. Empty passes (that is `required`'s job). */
export const numeric: Validator = (v) =>
  v == null || v.trim() === '' || NUMBER.test(v.trim()) ? null : NUMERIC_MESSAGE;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const email: Validator = (v) =>
  v == null || v.trim() === '' || EMAIL.test(v.trim()) ? null : EMAIL_MESSAGE;

/** The first failing validator's message, in order; null when all pass. */
export function validate(v: string | null | undefined, validators: Validator[]): string | null {
  for (const check of validators) {
    const message = check(v);
    if (message) return message;
  }
  return null;
}
