import { useRef, type CSSProperties } from 'react';
import { IonButtons, IonDatetime, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import { format } from 'date-fns';
import { wallClock } from '../common/dates';
import { dateLocale, languageCode, t } from '../language/texts';

/** A local ISO text without offset, as IonDatetime reads and writes it. */
/** The wheels' month names in the reader's language, with Western digits. */
const pickerLocale = () => {
  const code = languageCode();
  return code === 'en' ? 'en-US' : `${dateLocale(code)}-u-nu-latn`;
};

export const isoLocal = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

const autoHeight = { '--height': 'auto' } as CSSProperties;

/** The value an IonDatetime holds, read as wall-clock time. */
function datetimeValue(el: HTMLIonDatetimeElement | null): Date | null {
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
  presentation: 'date' | 'time' | 'date-time';
  /** Where the picker opens (local ISO text). */
  value: string;
  min?: string;
  max?: string;
  wheel?: boolean;
  onDone: (picked: Date) => void;
  onClose: () => void;
}) {
  const dateRef = useRef<HTMLIonDatetimeElement>(null);
  const timeRef = useRef<HTMLIonDatetimeElement>(null);
  const hasDate = props.presentation !== 'time';
  const hasTime = props.presentation !== 'date';
  const done = () => {
    const opening = wallClock(props.value) ?? new Date();
    const day = hasDate ? (datetimeValue(dateRef.current) ?? opening) : opening;
    const time = hasTime ? (datetimeValue(timeRef.current) ?? opening) : day;
    const picked = new Date(day);
    picked.setHours(time.getHours(), time.getMinutes(), 0, 0);
    props.onClose();
    props.onDone(picked);
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      style={autoHeight}
      aria-label={props.title}
      data-testid="picker-sheet"
    >
      <div>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={props.onClose}>{t('Cancel')}</IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={done}>
              {t('Done')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {props.isOpen && hasDate && (
          <IonDatetime
            ref={dateRef}
            presentation="date"
            preferWheel={props.wheel}
            locale={pickerLocale()}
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
            locale={pickerLocale()}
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
