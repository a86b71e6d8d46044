/** The report form between the title bar and the end, as the report and the review screens show it. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonItem, IonLabel, IonNote } from '@ionic/react';
import { IonButton, IonInput } from '../common/ui/ionicElements';
import { dateTimeText, formatIso } from '../common/dates';
import { useHoldBack } from '../common/ui/navigator';
import { PhotoRow } from '../common/ui/PhotoRow';
import { VeldaLoader } from '../common/ui/VeldaLoader';
import { VeldaElephantWidget } from './ElephantWidget';
import type { VeldaFormWidgets } from './formEngine';
import {
  VeldaCheckBoxWidget,
  VeldaDatePicker,
  VeldaDropdownWidget,
  VeldaRadioWidget,
  VeldaTextAreaWidget,
  VeldaTextWidget,
  VeldaTimePicker,
} from './FormFields';
import type { FormHost, PositionField } from './formHost';
import { isoLocal, PickerSheet } from './PickerSheet';
import { t, textKey, tKey } from '../language/texts';

/**
 * The keys are the kind strings the form engine hands out. Shorthand properties tie them to the
 * import names, so renaming an import renames its key too, and a new engine kind needs an entry
 * here before it can be drawn.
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

/** Shown when no questions could be fetched and none were ever kept on this device. */
export const NEED_CONNECTION = textKey('The questions for this report need a connection once');

/** The visible input of a field. */
export function formWidget(w: VeldaFormWidgets, form: FormHost): ReactNode {
  // The engine creates no field for a type it doesn't know, so a kind that reaches this lookup has
  // a component. The element's key is the engine's number for the created field: a question hidden
  // and brought back mounts anew instead of inheriting the old input's state.
  const C = COMPONENTS[w.kind];
  return <C key={w.key} w={w} form={form} />;
}

/** The date row: "Date" and the report date; tapping opens the date-and-time wheel at the present moment. */
export function VeldaDateRow({ form }: { form: FormHost }) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(() => isoLocal(new Date()));
  const selectDateTime = () => {
    setOpening(isoLocal(new Date()));
    setOpen(true);
  };
  return (
    <>
      <IonItem button detail={false} onClick={selectDateTime} data-testid="date-row" lines="none">
        <IonLabel>
          <p>{t('Date')}</p>
          <h2 data-testid="report-date">{formatIso(form.reportdate, 'MMMM d y H:m')}</h2>
        </IonLabel>
      </IonItem>
      <PickerSheet
        isOpen={open}
        title={t('Date')}
        presentation="date-time"
        wheel
        value={opening}
        min="1900-03-05T00:00:00"
        max="2109-06-07T00:00:00"
        onClose={() => setOpen(false)}
        onDone={(d) => {
          d.setSeconds(0, 0);
          form.setReportdate(dateTimeText(d));
        }}
      />
    </>
  );
}

function PositionInput(props: { label: string; field: PositionField; onChange: (t: string) => void }) {
  return (
    <div style={{ margin: 10 }}>
      <IonInput
        label={tKey(props.label)}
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
          {tKey(props.field.error)}
        </IonNote>
      )}
    </div>
  );
}

/** Everything of the report form between the title bar and the end: fixed fields, questions, photos, "Submit". */
export function VeldaReportForm(props: {
  form: FormHost;
  photosTitle: string;
  onSubmit: () => void;
  /** Offered after the store found no connection: the report goes into the outbox instead. */
  sendLater?: () => void;
}) {
  const { form } = props;
  return (
    <div className="velda-report-form">
      {form.formOffline && (
        <div
          style={{ margin: 10, display: 'flex', alignItems: 'center', gap: 8 }}
          data-testid="questions-offline"
          role="status"
        >
          <IonNote style={{ flex: 1 }}>{tKey(NEED_CONNECTION)}</IonNote>
          <IonButton size="small" fill="outline" onClick={() => void form.getForm()}>
            {t('Retry')}
          </IonButton>
        </div>
      )}
      {form.questionsAsOf !== null && (
        <IonNote style={{ display: 'block', margin: 10 }} data-testid="questions-kept">
          {t('Questions as of {date}', {
            date: formatIso(dateTimeText(new Date(form.questionsAsOf)), 'MMMM d y HH:mm'),
          })}
        </IonNote>
      )}
      <VeldaDateRow form={form} />
      <PositionInput label={textKey('Latitude')} field={form.lat} onChange={form.setLat} />
      <PositionInput label={textKey('Longitude')} field={form.lon} onChange={form.setLon} />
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
          {t('Submit')}
        </IonButton>
      </div>
      {props.sendLater && <SendLater onPress={props.sendLater} />}
    </div>
  );
}

/** Offered after an offline Submit, below it: scrolled into view as it appears, for a long form. */
function SendLater({ onPress }: { onPress: () => void }) {
  const shown = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = shown.current;
    // Only the form's own scroller moves: scrollIntoView would shift the screen stack as well.
    void el
      ?.closest('ion-content')
      ?.getScrollElement()
      .then((scroller) => {
        const below = el.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
        if (below > 0) scroller.scrollBy({ top: below + 10, behavior: 'smooth' });
      });
  }, []);
  return (
    <div className="velda-send-later" data-testid="send-later" ref={shown}>
      <IonButton expand="block" fill="outline" onClick={onPress}>
        {t('Send when online')}
      </IonButton>
    </div>
  );
}

/** The loader over the whole screen while a request runs; the system back waits for it too. */
export function FormLoader({ form }: { form: FormHost }) {
  useHoldBack(form.loading);
  return form.loading ? <VeldaLoader /> : null;
}
