/**
 * The field components of the server-defined form, and the parts the report and review screens
 * share: the date row with its wheel, the position fields, the question list and the form state.
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonChip,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToolbar,
  IonTitle,
} from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { format } from 'date-fns';
import { decimalText, type LatLng } from '../common/coordinates';
import { formatIso, wallClock, dateTimeText } from '../common/dates';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { platform } from '../platform';
import { useScreen } from '../common/ui/navigator';
import { VeldaLoader } from '../common/ui/VeldaLoader';
import {
  FormEngine,
  formPath,
  nowText,
  numeric,
  pickedDate,
  pickedTime,
  required,
  validate,
  type FieldValue,
  type VeldaFormWidgets,
} from './formEngine';
import { showImagePickerOption as pickWithSheet, type PickedPhoto } from '../common/ui/photoPicking';
import { PhotoRow } from '../common/ui/PhotoRow';

export {
  REQUIRED_MESSAGE,
  NUMERIC_MESSAGE,
  EMAIL_MESSAGE,
  required,
  numeric,
  email,
  validate,
} from './formEngine';
export type { VeldaFormWidgets } from './formEngine';

/**
 * Shown as a toast by `submitReport` and beside the "Retry" button. In both uses it also stands
 * for a reply whose status is not 200, not just for a missing connection.
 */
export const NO_INTERNET = 'No internet connection';

/** A local ISO text without offset, as IonDatetime reads and writes it. */
const isoLocal = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

// ---------------------------------------------------------------- pickers

const autoHeight = { '--height': 'auto' } as CSSProperties;

/** The value an IonDatetime holds, read as wall-clock time. */
function datetimeValue(el: HTMLIonDatetimeElement | null): Date | null {
  // With multiple selection IonDatetime holds an array, of which the first entry counts. A missing
  // element or an unset value is passed on as null or undefined, and callers use their own opening
  // time when the result is null.
  const raw = el?.value;
  return wallClock(typeof raw === 'string' ? raw : Array.isArray(raw) ? raw[0] : null);
}

/**
 * IonDatetime wheels in a bottom sheet with "Cancel" and "Done"; moving the wheels alone changes
 * nothing. "date-time" shows a month/day/year wheel above an hour/minute wheel, so any year of the
 * range is a few flicks away.
 */
export function PickerSheet(props: {
  isOpen: boolean;
  title: string;
  /**
   * Decides which wheels are drawn and which of them `done` reads. "time" alone shows a
   * twelve-hour clock; "date-time" shows hours 0 to 23.
   */
  presentation: 'date' | 'time' | 'date-time';
  /** Where the picker opens (local ISO text). */
  value: string;
  /**
   * The two limits reach only the date part; the time wheel has no bounds.
   */
  min?: string;
  max?: string;
  /**
   * Applies to the date part only, since the time part always uses wheels.
   */
  wheel?: boolean;
  onDone: (picked: Date) => void;
  /**
   * Runs on "Cancel", on "Done" and again when the sheet has finished closing, so it must be
   * harmless to call twice.
   */
  onClose: () => void;
}) {
  const dateRef = useRef<HTMLIonDatetimeElement>(null);
  const timeRef = useRef<HTMLIonDatetimeElement>(null);
  const hasDate = props.presentation !== 'time';
  const hasTime = props.presentation !== 'date';
  // Reads the wheels only at this moment, through the refs, which is why turning them and then
  // cancelling leaves the caller's value alone.
  const done = () => {
    // Stands in for whatever part has no wheel or gives no readable value; the present moment is
    // the last resort when the opening text cannot be read either.
    const opening = wallClock(props.value) ?? new Date();
    const day = hasDate ? (datetimeValue(dateRef.current) ?? opening) : opening;
    // Without a time wheel the time comes from `day` itself, so the hours and minutes set below
    // are the ones it already has.
    const time = hasTime ? (datetimeValue(timeRef.current) ?? opening) : day;
    // A copy, because `setHours` changes a Date in place and `day` may be the same object as
    // `opening` or `time`.
    const picked = new Date(day);
    // Seconds and milliseconds are cleared: a day wheel on the 3rd and a time wheel at 14:35 give
    // the 3rd at 14:35:00.000.
    picked.setHours(time.getHours(), time.getMinutes(), 0, 0);
    props.onClose();
    // Comes after `onClose`, so the caller has already been asked to close the sheet when it
    // receives the picked date.
    props.onDone(picked);
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      style={autoHeight}
      data-testid="picker-sheet"
    >
      <div>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={props.onClose}>Cancel</IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={done}>
              Done
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {props.isOpen && hasDate && (
          <IonDatetime
            ref={dateRef}
            presentation="date"
            preferWheel={props.wheel}
            locale="en-US"
            min={props.min}
            max={props.max}
            value={props.value}
            style={{ margin: '0 auto' }}
            data-testid="picker-date"
          />
        )}
        {props.isOpen && hasTime && (
          <IonDatetime
            ref={timeRef}
            presentation="time"
            preferWheel
            locale="en-US"
            hourCycle={props.presentation === 'time' ? 'h12' : 'h23'}
            value={props.value}
            style={{ margin: '0 auto' }}
            data-testid="picker-time"
          />
        )}
      </div>
    </IonModal>
  );
}

// ---------------------------------------------------------------- field components

interface FieldProps {
  w: VeldaFormWidgets;
  form: FormHost;
}

/**
 * Returns a dispatch function that redraws the calling component: the count differs after each
 * call, so React does not skip the render. It is needed because answers live in the engine,
 * outside React state.
 */
function useRedraw() {
  return useReducer((n: number) => n + 1, 0)[1];
}

/** The user changed a field: the engine records it; the screen redraws only when the questions changed. */
function useChange({ w, form }: FieldProps) {
  const redraw = useRedraw();
  return (value: FieldValue) => {
    // The engine must hold the new value before the redraw, because the field reads its value back
    // from `engine.current`.
    form.notify(w, value);
    redraw();
  };
}

/**
 * An answer that is not text, such as a Date, a list or null, shows as an empty input.
 */
const asText = (v: FieldValue) => (typeof v === 'string' ? v : '');

export function VeldaTextWidget(props: FieldProps) {
  const change = useChange(props);
  return (
    <IonInput
      label={props.w.label}
      labelPlacement="floating"
      fill="outline"
      value={asText(props.form.engine.current(props.w))}
      onIonInput={(e) => change(e.detail.value ?? '')}
      data-testid={'field-' + props.w.variable}
    />
  );
}

export function VeldaTextAreaWidget(props: FieldProps) {
  const change = useChange(props);
  return (
    <IonTextarea
      label={props.w.label}
      labelPlacement="floating"
      fill="outline"
      rows={4}
      value={asText(props.form.engine.current(props.w))}
      onIonInput={(e) => change(e.detail.value ?? '')}
      data-testid={'field-' + props.w.variable}
    />
  );
}

/**
 * A read-only input that opens a `PickerSheet` on tap. The answer is kept as a Date and turned
 * into text only for display, and "Done" sends the picked parts through `pickedDate` or
 * `pickedTime` to the engine.
 */
function PickerField(props: FieldProps & { kind: 'date' | 'time' }) {
  const change = useChange(props);
  const [open, setOpen] = useState(false);
  const current = props.form.engine.current(props.w);
  const date = current instanceof Date ? current : null;
  // A time answer of 14:05 shows as "02:05:00 PM"; a field with no Date as its answer stays empty.
  const shown = date ? format(date, props.kind === 'date' ? 'yyyy-MM-dd' : 'hh:mm:ss aa') : '';
  // Worked out on each render, so the sheet opens at the current answer. A date field without an
  // answer opens at today.
  const opening = (() => {
    if (props.kind === 'date') return isoLocal(date ?? new Date());
    const today = new Date();
    // The day is irrelevant for a time field, so today is used: an answer of 14:35 opens at
    // 14:35:00, no answer at 12:00:00.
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

/**
 * One popover select serves both the dropdown and the radio kinds. An empty or non-text answer is
 * passed as undefined, which leaves nothing selected and lets the placeholder appear when `hint`
 * is set.
 */
function SelectField(props: FieldProps & { hint: boolean }) {
  const change = useChange(props);
  const current = props.form.engine.current(props.w);
  return (
    <IonSelect
      label={props.w.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      placeholder={props.hint ? props.w.label : undefined}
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

export const VeldaDropdownWidget = (props: FieldProps) => <SelectField {...props} hint />;
/**
 * Drawn as the same popover select as the dropdown, differing only in that the label is not
 * repeated as a placeholder.
 */
export const VeldaRadioWidget = (props: FieldProps) => <SelectField {...props} hint={false} />;

/**
 * Each tick sends the whole new list, not just the box that changed. Ticked options stand in the
 * order they were ticked: with A and B ticked, ticking C gives A, B, C, and unticking A then gives
 * B, C. An option is filtered out before it is appended, so it cannot appear twice.
 */
export function VeldaCheckBoxWidget(props: FieldProps) {
  const change = useChange(props);
  const current = props.form.engine.current(props.w);
  // An answer that is not a list counts as nothing ticked.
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

/**
 * The select only adds ids and keeps no value of its own; the chosen ids are the chips below it,
 * read from `w.selection`. Both lists put the index into their React keys, so repeated ids still
 * get distinct keys.
 */
export function VeldaElephantWidget(props: FieldProps) {
  const redraw = useRedraw();
  // Remounted after each choice, so the hint shows again and the same id can be chosen twice.
  const [round, setRound] = useState(0);
  const { w, form } = props;
  return (
    <div data-testid={'field-' + w.variable}>
      <IonSelect
        key={round}
        label={w.label}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        placeholder={w.label}
        onIonChange={(e) => {
          form.chooseElephant(w, String(e.detail.value));
          // A changed key makes React discard the select and build a fresh one without a
          // selection. Otherwise picking the same id again would be no change, and `onIonChange`
          // would not fire.
          setRound((r) => r + 1);
        }}
      >
        {form.engine.elephantIds.map((id, i) => (
          <IonSelectOption key={id + i} value={id}>
            {id}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
        {w.selection.map((id, i) => (
          <IonChip
            key={i + id}
            onClick={() => {
              // Removal goes by position, not by id, so when an id was chosen twice the tapped
              // chip is the one named. The local redraw then reads `w.selection` again.
              form.engine.removeElephant(w, i);
              redraw();
            }}
            data-testid="elephant-chip"
          >
            <IonLabel>{id}</IonLabel>
            <IonIcon icon={closeCircle} />
          </IonChip>
        ))}
      </div>
    </div>
  );
}

/**
 * The keys are the component names themselves and `w.kind` is looked up among them, so renaming a
 * component also changes the kind it answers to.
 */
const COMPONENTS = {
  VeldaTextWidget,
  VeldaTextAreaWidget,
  VeldaDatePicker,
  VeldaTimePicker,
  VeldaDropdownWidget,
  VeldaRadioWidget,
  VeldaCheckBoxWidget,
  VeldaElephantWidget,
};

/** The visible input of a field. */
export function formWidget(w: VeldaFormWidgets, form: FormHost): ReactNode {
  const C = COMPONENTS[w.kind];
  // Keyed by the question, so React keeps a field's local state, such as an open picker, with its
  // own question when others appear or vanish around it.
  return <C key={w.key} w={w} form={form} />;
}

// ---------------------------------------------------------------- the form shared by the report and the review

export interface PositionField {
  /**
   * Kept exactly as typed, even when it is not a number; it is checked on saving and sent as text.
   */
  text: string;
  error: string | null;
}

export interface SavedForm {
  lat: string;
  lon: string;
  reportdate: string;
}

/** Where a report belongs: the props both the report and the review screen open with. */
export interface ReportTarget {
  interactiontype: string;
  division: string;
  /**
   * Null leaves the range out of the request body altogether.
   */
  range: string | null;
  position: LatLng;
}

/**
 * The host object is built anew on each render, but `engine` stays the same instance for the
 * screen's life, so the answers survive redraws.
 */
export interface FormHost {
  engine: FormEngine;
  loading: boolean;
  setLoading(v: boolean): void;
  /** The questions could not be fetched (no connection); "Retry" fetches them again. */
  formOffline: boolean;
  lat: PositionField;
  lon: PositionField;
  setLat(text: string): void;
  setLon(text: string): void;
  reportdate: string;
  setReportdate(text: string): void;
  photos: PickedPhoto[];
  removePhoto(index: number): void;
  showImagePickerOption(): Promise<void>;
  /**
   * Resolves to true only when the engine accepted the definitions. It reports failures through
   * `formOffline` and does not reject for a failed request.
   */
  getForm(): Promise<boolean>;
  getElephantList(): Promise<void>;
  /**
   * Records a change without redrawing the screen unless the visible questions differ afterwards;
   * the field redraws itself.
   */
  notify(w: VeldaFormWidgets, value: FieldValue): void;
  chooseElephant(w: VeldaFormWidgets, id: string): void;
  /** Saves every field and validates the position; null (with the messages shown) when it fails. */
  saveAndValidate(): SavedForm | null;
  stateUpdate(): void;
  /** Whether this screen is still open and on top (a closed one must not navigate). */
  stillShown(): boolean;
}

/**
 * Shared by typing and saving, so both judge a position by the same rules.
 */
const positionValidators = [required, numeric];

export function useFormHost(opts: {
  division: string;
  interactiontype: string;
  position: LatLng;
  primaryStart: '' | null;
  /** Whether a cancelled gallery pick checks for a permanently refused permission. */
  settingsOnDenied: boolean;
}): FormHost {
  const engine = useRef<FormEngine>(null as never);
  // Built on the first render only, as the ref is empty just then; a later change of
  // `primaryStart` has no effect.
  engine.current ??= new FormEngine(opts.primaryStart);
  // The engine changes in place, which React cannot see. Raising this counter is what makes the
  // screen read it again.
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  const { isTop } = useScreen();
  const top = useRef(isTop);
  // Refreshed on each render so that a reply arriving later, through an older closure, still sees
  // whether the screen is on top now.
  top.current = isTop;
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const shownPhotos = useRef(photos);
  // The cleanup below is created once, at mount, and would otherwise see only the empty list of
  // the first render.
  shownPhotos.current = photos;
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without it the screen would count as closed from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The thumbnails' addresses hold the photo bytes in memory; the copies on disk stay.
      shownPhotos.current.forEach((p) => URL.revokeObjectURL(p.url));
    };
  }, []);
  const stateUpdate = useCallback(() => {
    if (mounted.current) setVersion((v) => v + 1);
  }, []);

  const [loading, setLoadingState] = useState(false);
  const [formOffline, setFormOffline] = useState(false);
  const [lat, setLatField] = useState<PositionField>({ text: decimalText(opts.position.lat), error: null });
  const [lon, setLonField] = useState<PositionField>({ text: decimalText(opts.position.lng), error: null });
  const [reportdate, setReportdate] = useState(nowText);
  const latest = useRef({ lat, lon, reportdate });
  // Lets `saveAndValidate` read the fields as last rendered, even when it is called from a handler
  // made in an earlier render.
  latest.current = { lat, lon, reportdate };

  const setLoading = (v: boolean) => {
    if (mounted.current) setLoadingState(v);
  };

  // Clears the engine's form, fetches the questions and hands them over, all under the loader. It
  // also serves as the "Retry" action, so it must be able to run repeatedly. State setters are
  // skipped once the screen has closed.
  const getForm = async (): Promise<boolean> => {
    const e = engine.current;
    setLoading(true);
    e.beginForm();
    let received = false;
    try {
      const res = await net().getRequest(formPath(opts.division, opts.interactiontype));
      if (res.statusCode !== 200) {
        if (mounted.current) setFormOffline(true);
      } else {
        if (mounted.current) setFormOffline(false);
        // Can be false even though a reply came; then `formOffline` stays false and no "Retry" is
        // shown.
        received = e.acceptDefinitions(decodeObject(res.body));
      }
    } catch {
      // Covers a request that threw as well as a reply that could not be decoded or accepted.
      if (mounted.current) setFormOffline(true);
    }
    setLoading(false);
    stateUpdate();
    return received;
  };

  const getElephantList = async (): Promise<void> => {
    try {
      const res = await net().getRequest('/elephant/getlist');
      // The engine is told of a failure too, as null, instead of being left waiting; the user sees
      // no message for it.
      engine.current.acceptElephants(res.statusCode === 200 ? decodeObject(res.body) : null);
    } catch {
      engine.current.acceptElephants(null);
    }
    // The ids are offered at once rather than at the next unrelated redraw.
    stateUpdate();
  };

  const notify = (w: VeldaFormWidgets, value: FieldValue) => {
    // The joined keys act as a fingerprint of the visible questions: "a,b" turning into "a,c,b"
    // redraws the screen, while an ordinary keystroke leaves it the same and redraws just the
    // field.
    const before = engine.current.shown.map((x) => x.key).join();
    engine.current.change(w, value);
    if (engine.current.shown.map((x) => x.key).join() !== before) stateUpdate();
  };

  const chooseElephant = (w: VeldaFormWidgets, id: string) => {
    engine.current.chooseElephant(w, id);
    stateUpdate();
  };

  const showImagePickerOption = async () => {
    const photo = await pickWithSheet({ settingsOnDenied: opts.settingsOnDenied });
    // Appends to the newest list rather than the one seen when the picker opened, so photos added
    // or removed in the meantime are respected. A pick without a photo adds nothing.
    if (photo && mounted.current) setPhotos((list) => [...list, photo]);
  };

  const saveAndValidate = (): SavedForm | null => {
    const { lat: la, lon: lo, reportdate: when } = latest.current;
    // Runs before the position is checked, so the answers are saved into the engine even when null
    // is returned. `submitReport` relies on this when it reads `engine.values`.
    engine.current.save();
    const latError = validate(la.text, positionValidators);
    const lonError = validate(lo.text, positionValidators);
    // Both fields are checked and updated before the early return, so two bad values show two
    // messages at once.
    setLatField({ ...la, error: latError });
    setLonField({ ...lo, error: lonError });
    if (latError || lonError) return null;
    return { lat: la.text, lon: lo.text, reportdate: when };
  };

  return {
    engine: engine.current,
    loading,
    setLoading,
    formOffline,
    lat,
    lon,
    // A field without an error stays without one while the user types; only saving raises it. Once
    // a message is shown, each keystroke checks again: after a failed "abc", typing "12.5" clears
    // it.
    setLat: (text) => setLatField((f) => ({ text, error: f.error && validate(text, positionValidators) })),
    setLon: (text) => setLonField((f) => ({ text, error: f.error && validate(text, positionValidators) })),
    reportdate,
    setReportdate,
    photos,
    removePhoto: (index) => {
      const gone = photos[index];
      if (gone) URL.revokeObjectURL(gone.url);
      // Removes by identity, not by index, so the right photo goes even if the list has changed
      // since this render. An index out of range removes nothing.
      setPhotos((list) => list.filter((p) => p !== gone));
    },
    showImagePickerOption,
    getForm,
    getElephantList,
    notify,
    chooseElephant,
    saveAndValidate,
    stateUpdate,
    stillShown: () => mounted.current && top.current,
  };
}

/** The date row: "Date" and the report date; tapping opens the date-and-time wheel at the present moment. */
export function VeldaDateRow({ form }: { form: FormHost }) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(() => isoLocal(new Date()));
  const selectDateTime = () => {
    // Taken afresh on each tap, so the wheel starts at the time of the tap and not at the date
    // already chosen.
    setOpening(isoLocal(new Date()));
    setOpen(true);
  };
  return (
    <>
      <IonItem button detail={false} onClick={selectDateTime} data-testid="date-row" lines="none">
        <IonLabel>
          <p>Date</p>
          <h2 data-testid="report-date">{formatIso(form.reportdate, 'MMMM d y H:m')}</h2>
        </IonLabel>
      </IonItem>
      <PickerSheet
        isOpen={open}
        title="Date"
        presentation="date-time"
        wheel
        value={opening}
        min="1900-03-05T00:00:00"
        max="2109-06-07T00:00:00"
        onClose={() => setOpen(false)}
        onDone={(d) => {
          d.setSeconds(0, 0);
          // The form keeps the date as text, the same text that goes into the request body.
          form.setReportdate(dateTimeText(d));
        }}
      />
    </>
  );
}

/**
 * The message and the red outline both follow `field.error`. Ionic needs both classes, invalid and
 * touched, before it marks an input.
 */
function PositionInput(props: { label: string; field: PositionField; onChange: (t: string) => void }) {
  return (
    <div style={{ margin: 10 }}>
      <IonInput
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={props.field.text}
        className={props.field.error ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(e) => props.onChange(e.detail.value ?? '')}
        data-testid={'field-' + props.label.toLowerCase()}
      />
      {props.field.error && (
        <IonNote color="danger" style={{ fontSize: 12, paddingLeft: 8 }}>
          {props.field.error}
        </IonNote>
      )}
    </div>
  );
}

/** Everything of the report form between the title bar and the end: fixed fields, questions, photos, "Submit". */
export function VeldaReportForm(props: { form: FormHost; photosTitle: string; onSubmit: () => void }) {
  // The questions come from the engine, not from React state, so this list follows a change in
  // them only when the screen is redrawn, as `notify` does through `stateUpdate`.
  const { form } = props;
  return (
    <IonList lines="none" className="velda-report-form">
      <VeldaDateRow form={form} />
      <PositionInput label="Latitude" field={form.lat} onChange={form.setLat} />
      <PositionInput label="Longitude" field={form.lon} onChange={form.setLon} />
      {form.formOffline && (
        <div
          style={{ margin: 10, display: 'flex', alignItems: 'center', gap: 8 }}
          data-testid="questions-offline"
        >
          <IonNote style={{ flex: 1 }}>{NO_INTERNET}</IonNote>
          <IonButton size="small" fill="outline" onClick={() => void form.getForm()}>
            Retry
          </IonButton>
        </div>
      )}
      {form.engine.shown.map((w) => (
        <div key={w.key} style={{ margin: 10 }}>
          {formWidget(w, form)}
        </div>
      ))}
      <PhotoRow
        title={props.photosTitle}
        photos={form.photos.map((p) => ({ url: p.url, key: p.path }))}
        onAdd={() => void form.showImagePickerOption()}
        onRemove={form.removePhoto}
      />
      <div style={{ margin: 10 }}>
        <IonButton expand="block" onClick={props.onSubmit}>
          Submit
        </IonButton>
      </div>
    </IonList>
  );
}

/**
 * Validates the form and posts it to `path` with `extra` beside the position and date; `stored`
 * handles the decoded reply of an answered request. The loader covers the whole exchange.
 */
export async function submitReport(
  form: FormHost,
  target: ReportTarget,
  path: string,
  extra: Json,
  stored: (reply: Json | null) => Promise<void> | void,
): Promise<void> {
  const saved = form.saveAndValidate();
  // Leaves before the loader is switched on, with the messages already on the position fields.
  if (!saved) return;
  form.setLoading(true);
  // Order matters: `extra` may replace the position and date above it, but not the answers,
  // division or interaction type below it.
  const body: Json = {
    lat: saved.lat,
    lon: saved.lon,
    reportdate: saved.reportdate,
    ...extra,
    data: form.engine.values,
    division: target.division,
    interactiontype: target.interactiontype,
  };
  // Checks for null and undefined only, so an empty text would still be sent.
  if (target.range != null) body.range = target.range;
  try {
    const res = await net().postRequest(path, body);
    if (res.statusCode !== 200) {
      // Everything entered stays, so "Submit" can simply be pressed again.
      toast(NO_INTERNET);
      return;
    }
    // Awaited so that the loader stays up until the caller has finished with the reply.
    await stored(decodeObject(res.body));
  } catch {
    toast(NO_INTERNET);
  } finally {
    // Runs on every way out of the block, the early return included, and does nothing if `stored`
    // has closed the screen by then.
    form.setLoading(false);
  }
}

/** The loader over the whole screen while a request runs. */
export function FormLoader({ form }: { form: FormHost }) {
  return form.loading ? <VeldaLoader /> : null;
}

export function toast(message: unknown): void {
  // Takes any value, so a member of a decoded reply can be passed without a check: a number, null
  // or empty text shows nothing.
  if (typeof message === 'string' && message) platform().overlays.toast(message);
}
