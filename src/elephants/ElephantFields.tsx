import type { ReactNode } from 'react';
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { PhotoRow } from '../common/ui/PhotoRow';
import { showImagePickerOption, type PickedPhoto } from '../common/ui/photoPicking';
import { GENDERS, type ElephantValues, type FieldErrors } from './elephantForm';

function Field({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <div className="velda-field">
      <div className="velda-label">{label}</div>
      {children}
      {error && <div className="velda-field-error">{error}</div>}
    </div>
  );
}

/** The six fields both elephant forms share, in their order. */
export function ElephantFields({
  values,
  errors,
  onChange,
}: {
  values: ElephantValues;
  errors: FieldErrors;
  onChange: (patch: Partial<ElephantValues>) => void;
}) {
  const text = (e: { detail: { value?: string | null } }) => String(e.detail.value ?? '');
  return (
    <>
      <Field label="Elephant Id" error={errors.elephantid}>
        <IonInput
          fill="outline"
          aria-label="Elephant Id"
          data-testid="field-elephantid"
          value={values.elephantid}
          onIonInput={(e) => onChange({ elephantid: text(e) })}
        />
      </Field>
      <Field label="Description" error={errors.description}>
        <IonTextarea
          fill="outline"
          aria-label="Description"
          data-testid="field-description"
          rows={4}
          value={values.description}
          onIonInput={(e) => onChange({ description: text(e) })}
        />
      </Field>
      <Field label="Identification" error={errors.identification}>
        <IonTextarea
          fill="outline"
          aria-label="Identification"
          data-testid="field-identification"
          rows={2}
          value={values.identification}
          onIonInput={(e) => onChange({ identification: text(e) })}
        />
      </Field>
      <Field label="Gender" error={errors.gender}>
        <IonSelect
          fill="outline"
          aria-label="Gender"
          data-testid="field-gender"
          interface="popover"
          justify="space-between"
          placeholder="Select gender"
          value={values.gender || undefined}
          onIonChange={(e) => onChange({ gender: String(e.detail.value ?? '') })}
        >
          {GENDERS.map((g) => (
            <IonSelectOption key={g} value={g}>
              {g}
            </IonSelectOption>
          ))}
          {values.gender && !(GENDERS as readonly string[]).includes(values.gender) && (
            <IonSelectOption value={values.gender}>{values.gender}</IonSelectOption>
          )}
        </IonSelect>
      </Field>
      <Field label="Age" error={errors.age}>
        <IonInput
          fill="outline"
          aria-label="Age"
          data-testid="field-age"
          inputmode="numeric"
          value={values.age}
          onIonInput={(e) => onChange({ age: text(e) })}
        />
      </Field>
      <Field label="Remark">
        <IonTextarea
          fill="outline"
          aria-label="Remark"
          data-testid="field-remark"
          rows={4}
          value={values.remark}
          onIonInput={(e) => onChange({ remark: text(e) })}
        />
      </Field>
    </>
  );
}

/** "Add photos" with the camera/gallery sheet; a cancelled or failed pick is simply ignored. */
export function PickedPhotos({
  photos,
  onChange,
}: {
  photos: PickedPhoto[];
  onChange: (photos: PickedPhoto[]) => void;
}) {
  const pick = async () => {
    const photo = await showImagePickerOption();
    if (photo) onChange([...photos, photo]);
  };
  return (
    <PhotoRow
      title="Add photos"
      photos={photos.map((p) => ({ url: p.url, key: p.path }))}
      onAdd={() => void pick()}
      onRemove={(i) => onChange(photos.filter((_, j) => j !== i))}
    />
  );
}

export function SubmitButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="velda-submit" onClick={onClick}>
      Submit
    </button>
  );
}
