/** The field components of the server-defined form, one per kind of question but the elephant field. */
import { useReducer, useState } from 'react';
import { IonCheckbox, IonItem, IonLabel, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { IonInput } from '../common/ui/ionicElements';
import { pickedDate, pickedTime, type FieldValue, type VeldaFormWidgets } from './formEngine';
import type { FormHost } from './formHost';
import { isoLocal, PickerSheet } from './PickerSheet';
import { formatDate } from '../common/dates';

/**
 * Props of every question field, the elephant field included. The components here keep no copy of
 * an answer: they read it from form.engine.current(w) on each render and write it back through
 * form.notify.
 */
export interface FieldProps {
  w: VeldaFormWidgets;
  form: FormHost;
}

/**
 * Returns the dispatch of a counter. Each call adds 1, so the state always differs and React
 * renders the calling component again; the number itself is never read.
 */
export function useRedraw() {
  return useReducer((n: number) => n + 1, 0)[1];
}
/** The user changed a field: the engine records it; the screen redraws only when the questions changed. */
function useChange({ w, form }: FieldProps) {
  // This redraws just the one field. It has to come after notify, because the render reads its
  // value back from the engine and would otherwise show the old answer.
  const redraw = useRedraw();
  return (value: FieldValue) => {
    form.notify(w, value);
    redraw();
  };
}

/**
 * An answer can also be a Date or a list; anything that is not text shows as an empty field
 * instead of being converted.
 */
const asText = (v: FieldValue) => (typeof v === 'string' ? v : '');

/** A one-line or a four-line text field; both write what is typed as it is typed. */
function TextField(props: FieldProps & { lines: 1 | 4 }) {
  const change = useChange(props);
  const shared = {
    label: props.w.label,
    labelPlacement: 'floating',
    fill: 'outline',
    value: asText(props.form.engine.current(props.w)),
    // The event may carry null or undefined instead of text; it is stored as the empty string, so
    // a text question is always notified with a string.
    onIonInput: (e: { detail: { value?: string | null } }) => change(e.detail.value ?? ''),
    'data-testid': 'field-' + props.w.variable,
  } as const;
  return props.lines === 1 ? <IonInput {...shared} /> : <IonTextarea {...shared} rows={4} />;
}

export const VeldaTextWidget = (props: FieldProps) => <TextField {...props} lines={1} />;
export const VeldaTextAreaWidget = (props: FieldProps) => <TextField {...props} lines={4} />;

/**
 * A read-only input whose tap opens a PickerSheet. The answer changes only through onDone; closing
 * the sheet leaves it as it was. JavaScript months count from 0, so the date branch passes
 * getMonth() + 1: a day picked in March goes to pickedDate as 3.
 */
function PickerField(props: FieldProps & { kind: 'date' | 'time' }) {
  const change = useChange(props);
  const [open, setOpen] = useState(false);
  const current = props.form.engine.current(props.w);
  // Any value but a Date counts as unanswered, and the input then stays empty.
  const date = current instanceof Date ? current : null;
  // The time pattern uses the twelve-hour clock: an answer of 14:05:00 shows as 02:05:00 with its
  // half of the day.
  const shown = date ? formatDate(date, props.kind === 'date' ? 'yyyy-MM-dd' : 'hh:mm:ss aa') : '';
  // Where the wheels start, which is not yet an answer. A date question starts at its stored day
  // or today; a time question starts on today's date at the stored time, or at 12:00 if there is
  // none. A stored 14:35 gives today's date with T14:35:00, since the seconds are set to zero.
  const opening = (() => {
    if (props.kind === 'date') return isoLocal(date ?? new Date());
    const today = new Date();
    today.setHours(date ? date.getHours() : 12, date ? date.getMinutes() : 0, 0, 0);
    return isoLocal(today);
  })();
  return (
    <>
      <IonInput
        label={props.w.label}
        labelPlacement="floating"
        fill="outline"
        readonly
        value={shown}
        onClick={() => setOpen(true)}
        data-testid={'field-' + props.w.variable}
      />
      <PickerSheet
        isOpen={open}
        title={props.w.label}
        presentation={props.kind}
        wheel={props.kind === 'time'}
        value={opening}
        min={props.kind === 'date' ? '1900-01-01' : undefined}
        max={props.kind === 'date' ? '2100-01-01' : undefined}
        onClose={() => setOpen(false)}
        onDone={(d) =>
          change(
            props.kind === 'date'
              ? pickedDate(d.getFullYear(), d.getMonth() + 1, d.getDate())
              : pickedTime(d.getHours(), d.getMinutes()),
          )
        }
      />
    </>
  );
}

export const VeldaDatePicker = (props: FieldProps) => <PickerField {...props} kind="date" />;
export const VeldaTimePicker = (props: FieldProps) => <PickerField {...props} kind="time" />;

// No placeholder: it would repeat the label, and a screen reader would read both.
function SelectField(props: FieldProps) {
  const change = useChange(props);
  // Only non-empty text counts as a choice. For the rest the select gets undefined, so it shows
  // its label with nothing chosen.
  const current = props.form.engine.current(props.w);
  return (
    <IonSelect
      label={props.w.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={typeof current === 'string' && current !== '' ? current : undefined}
      onIonChange={(e) => change(e.detail.value as string)}
      data-testid={'field-' + props.w.variable}
    >
      {props.w.options.map((o) => (
        <IonSelectOption key={o} value={o}>
          {o}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Dropdown and radio questions share one component, so a radio question also appears as a popover
 * select and a change to SelectField affects both kinds.
 */
export const VeldaDropdownWidget = SelectField;
export const VeldaRadioWidget = SelectField;

/**
 * The answer is the list of ticked options, in the order they were ticked and not in the order of
 * w.options. With A and C ticked, ticking B gives A, C, B; unticking A then gives C, B. An option
 * is filtered out before it is appended, so it cannot be listed twice, and each change builds a
 * new list instead of altering the engine's.
 */
export function VeldaCheckBoxWidget(props: FieldProps) {
  const change = useChange(props);
  const current = props.form.engine.current(props.w);
  // Before the first tick the answer may not be a list; that counts as nothing ticked.
  const ticked = Array.isArray(current) ? current : [];
  return (
    <div data-testid={'field-' + props.w.variable}>
      <IonLabel>{props.w.label}</IonLabel>
      {props.w.options.map((o) => (
        <IonItem key={o} lines="none">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={ticked.includes(o)}
            onIonChange={(e) =>
              change(e.detail.checked ? [...ticked.filter((t) => t !== o), o] : ticked.filter((t) => t !== o))
            }
          >
            {o}
          </IonCheckbox>
        </IonItem>
      ))}
    </div>
  );
}
