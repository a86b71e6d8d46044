import { useEffect, type ReactNode } from 'react';
import { IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { IonInput } from '../common/ui/ionicElements';
import { Controller, useForm, type Control, type FieldErrors as FormErrors } from 'react-hook-form';
import { PhotoRow } from '../common/ui/PhotoRow';
import { Screen } from '../common/ui/Screen';
import { CentredSpinner } from '../common/ui/centred';
import { filePhotos } from '../common/ui/filePhotos';
import { outboxFile, showImagePickerOption, type PickedPhoto } from '../common/ui/photoPicking';
import { usePhotoCopies } from '../common/ui/photoCopies';
import { elephantPhotosFiling } from '../backend/api/elephants';
import type { Outcome } from '../backend/request';
import { platform } from '../platform';
import { checkedBy, GENDERS, NO_CONNECTION, type ElephantValues, type FieldErrors } from './elephantForm';
import { t, textKey, tKey } from '../language/texts';

/**
 * The form state of both elephant forms. Messages change only when "Submit" is pressed, not
 * while the user types.
 */
export function useElephantForm(defaultValues: ElephantValues, validate: (v: ElephantValues) => FieldErrors) {
  return useForm<ElephantValues>({
    defaultValues,
    resolver: checkedBy(validate),
    reValidateMode: 'onSubmit',
  });
}

/** `error` is the key of the message the form's check gave. */
function Field({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <div className="velda-field">
      <div className="velda-label">{label}</div>
      {children}
      {error && <div className="velda-field-error">{tKey(error)}</div>}
    </div>
  );
}

type TextName = Exclude<keyof ElephantValues, 'gender'>;

interface TextSpec {
  name: TextName;
  label: string;
  /** A multi-line field of this many lines. */
  rows?: number;
  numeric?: boolean;
}

/** The text fields, in form order; the gender drop-down sits after "Identification". */
const BEFORE_GENDER: TextSpec[] = [
  { name: 'elephantid', label: textKey('Elephant Id') },
  { name: 'description', label: textKey('Description'), rows: 4 },
  { name: 'identification', label: textKey('Identification'), rows: 2 },
];
const AFTER_GENDER: TextSpec[] = [
  { name: 'age', label: textKey('Age'), numeric: true },
  { name: 'remark', label: textKey('Remark'), rows: 4 },
];

const typed = (e: { detail: { value?: string | null } }) => String(e.detail.value ?? '');

function TextField({
  control,
  name,
  label,
  rows,
  numeric,
  error,
}: TextSpec & { control: Control<ElephantValues>; error?: string }) {
  return (
    <Field label={tKey(label)} error={error}>
      <Controller
        control={control}
        name={name}
        render={({ field }) => {
          const common = {
            fill: 'outline' as const,
            'aria-label': tKey(label),
            'data-testid': 'field-' + name,
            value: field.value,
            onIonInput: (e: { detail: { value?: string | null } }) => field.onChange(typed(e)),
          };
          return rows ? (
            <IonTextarea {...common} rows={rows} />
          ) : (
            <IonInput {...common} inputmode={numeric ? 'numeric' : undefined} />
          );
        }}
      />
    </Field>
  );
}

function GenderField({ control, error }: { control: Control<ElephantValues>; error?: string }) {
  return (
    <Field label={t('Gender')} error={error}>
      <Controller
        control={control}
        name="gender"
        render={({ field }) => (
          <IonSelect
            fill="outline"
            aria-label={t('Gender')}
            data-testid="field-gender"
            interface="popover"
            justify="space-between"
            placeholder={t('Select gender')}
            value={field.value || undefined}
            onIonChange={(e) => field.onChange(String(e.detail.value ?? ''))}
          >
            {GENDERS.map((g) => (
              <IonSelectOption key={g} value={g}>
                {tKey(g)}
              </IonSelectOption>
            ))}
            {/* A stored value outside the choices stays selectable, so an edit does not lose it. */}
            {field.value && !(GENDERS as readonly string[]).includes(field.value) && (
              <IonSelectOption value={field.value}>{field.value}</IonSelectOption>
            )}
          </IonSelect>
        )}
      />
    </Field>
  );
}

/** The six fields both elephant forms share, in their order. */
export function ElephantFields({
  control,
  errors,
}: {
  control: Control<ElephantValues>;
  errors: FormErrors<ElephantValues>;
}) {
  const text = (fields: TextSpec[]) =>
    fields.map((f) => <TextField key={f.name} control={control} {...f} error={errors[f.name]?.message} />);
  return (
    <>
      {text(BEFORE_GENDER)}
      <GenderField control={control} error={errors.gender?.message} />
      {text(AFTER_GENDER)}
    </>
  );
}

/** The last hand-over of picked photos to the background upload, which reads their copies. */
let handingOver: Promise<unknown> = Promise.resolve();

/** "Add photos" with the camera/gallery sheet; a cancelled or failed pick is simply ignored. */
export function PickedPhotos({
  photos,
  onChange,
}: {
  photos: PickedPhoto[];
  onChange: (photos: PickedPhoto[]) => void;
}) {
  const { picked, readBy } = usePhotoCopies();
  useEffect(() => readBy(() => handingOver), [readBy]);
  const pick = async () => {
    const photo = await showImagePickerOption();
    if (!photo) return;
    picked(photo.path);
    onChange([...photos, photo]);
  };
  return (
    <PhotoRow
      title={t('Add photos')}
      photos={photos.map((p) => ({ url: p.url, key: p.path }))}
      onAdd={() => void pick()}
      onRemove={(i) => onChange(photos.filter((_, j) => j !== i))}
    />
  );
}

export function SubmitButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="velda-submit" onClick={onClick}>
      {t('Submit')}
    </button>
  );
}

/**
 * The end of a save on both forms: the message for a refusal or a missing connection, else the
 * picked photos handed to the background upload (when there are any) and the matching toast.
 * Resolves with what was stored, or null when nothing was.
 */
export async function afterSave<T>(
  reply: Outcome<T>,
  photos: PickedPhoto[],
  uploadTo: (data: T) => { id: string; elephantid: string | null },
  savedText: string,
): Promise<'uploading' | 'saved' | null> {
  const { overlays } = platform();
  if (reply.kind === 'offline') overlays.toast(tKey(NO_CONNECTION));
  else if (reply.kind === 'refused') overlays.toast(reply.msg);
  else if (photos.length === 0) {
    overlays.toast(savedText);
    return 'saved';
  } else {
    const to = uploadTo(reply.data);
    handingOver = filePhotos(
      elephantPhotosFiling(
        to.id,
        to.elephantid,
        photos.map((p) => outboxFile(p)),
      ),
    );
    await handingOver;
    overlays.toast(t('Images are uploading'));
    return 'uploading';
  }
  return null;
}

/** The add and edit forms' frame: the spinner while a request runs, the form hidden meanwhile. */
export function ElephantFormScreen(props: { title: string; loading: boolean; children: ReactNode }) {
  return (
    <Screen title={props.title}>
      {props.loading && <CentredSpinner />}
      {/* Hidden rather than removed while a request runs, so what was typed stays. */}
      <form className="velda-form" hidden={props.loading} onSubmit={(e) => e.preventDefault()}>
        {props.children}
      </form>
    </Screen>
  );
}
