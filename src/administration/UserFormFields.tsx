import { IonActionSheet, IonSelect, IonSelectOption } from '@ionic/react';
import { IonIcon, IonInput } from '../common/ui/ionicElements';
import { add, camera, image as imageIcon, remove } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import {
  Controller,
  type Control,
  type ControllerRenderProps,
  type FieldValues,
  type Path,
} from 'react-hook-form';
import { settings } from '../platform/settings';
import type { PickedImage } from '../platform/photos';
import { check, type Rule } from './userRules';
import { pickUserPhoto, useImageUrl } from '../common/ui/userPhoto';
import { Field } from '../common/ui/userViews';
import { t, tKey } from '../language/texts';

/** A form field under its heading, checked by its rules when the form is saved. */
function RuledField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  heading: string;
  rules: Rule[];
  children: (field: ControllerRenderProps<T, Path<T>>) => ReactNode;
}) {
  return (
    <Controller
      name={props.name}
      control={props.control}
      rules={{ validate: (v) => check(v, props.rules) }}
      render={({ field, fieldState }) => {
        // The rules give a message's key, so it shows in the language of the moment.
        const error = fieldState.error?.message;
        return (
          <Field heading={props.heading} error={error && tKey(error)} testId={'field-' + props.name}>
            {props.children(field)}
          </Field>
        );
      }}
    />
  );
}

/** A text field with a heading; `onEdit` sees every change the user types. */
export function TextField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  heading: string;
  rules: Rule[];
  type?: 'text' | 'password' | 'tel' | 'email';
  filled?: boolean;
  onEdit?: (value: string) => void;
}) {
  return (
    <RuledField control={props.control} name={props.name} heading={props.heading} rules={props.rules}>
      {(field) => (
        <IonInput
          type={props.type ?? 'text'}
          inputmode={props.type === 'tel' ? 'tel' : props.type === 'email' ? 'email' : undefined}
          fill={props.filled ? 'solid' : 'outline'}
          className={props.filled ? 'velda-filled' : undefined}
          aria-label={props.heading}
          value={field.value ?? ''}
          onIonInput={(e) => {
            const v = String(e.detail.value ?? '');
            field.onChange(v);
            props.onEdit?.(v);
          }}
        />
      )}
    </RuledField>
  );
}

interface FieldOptions<T extends FieldValues> {
  control: Control<T>;
  filled?: boolean;
  onEdit?: (value: string) => void;
}

/** The phone number: required, numeric, on the phone keyboard. */
export function PhoneField<T extends FieldValues & { phone: string }>(props: FieldOptions<T>) {
  return (
    <TextField
      {...props}
      name={'phone' as Path<T>}
      heading={t('Phone Number')}
      type="tel"
      rules={['required', 'numeric']}
    />
  );
}

/** The e-mail address; whether it may stay empty differs between the forms. */
export function EmailField<T extends FieldValues & { email: string }>(
  props: FieldOptions<T> & { required: boolean },
) {
  const { required, ...rest } = props;
  return (
    <TextField
      {...rest}
      name={'email' as Path<T>}
      heading={t('Email')}
      rules={required ? ['required', 'email'] : ['email']}
    />
  );
}

/** A drop-down with a heading and a hint shown while nothing is chosen. */
export function SelectField<T extends FieldValues>(props: {
  control: Control<T>;
  name: Path<T>;
  heading: string;
  hint: string;
  options: { value: string; label: string }[];
  rules: Rule[];
  onPick?: (value: string) => void;
}) {
  return (
    <RuledField control={props.control} name={props.name} heading={props.heading} rules={props.rules}>
      {(field) => (
        <IonSelect
          interface="popover"
          fill="outline"
          aria-label={props.heading}
          placeholder={props.hint}
          value={field.value}
          onIonChange={(e) => {
            const v = e.detail.value as string;
            field.onChange(v);
            props.onPick?.(v);
          }}
        >
          {props.options.map((o) => (
            <IonSelectOption key={o.value} value={o.value}>
              {o.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </RuledField>
  );
}

/** The role of the account; `onPick` sees every choice, the form-data map keeps it. */
export function RoleField<T extends FieldValues & { role?: string }>(props: {
  control: Control<T>;
  roles: string[];
  onPick: (role: string) => void;
}) {
  return (
    <SelectField
      control={props.control}
      name={'role' as Path<T>}
      heading={t('User role')}
      hint={t('Select role')}
      options={props.roles.map((r) => ({ value: r, label: tKey(r) }))}
      rules={['required']}
      onPick={props.onPick}
    />
  );
}

/** The state the app is set up for, as the only choice. */
export function StateField<T extends FieldValues & { state?: string }>(props: { control: Control<T> }) {
  const stateName = settings().stateName;
  return (
    <SelectField
      control={props.control}
      name={'state' as Path<T>}
      heading={t('State')}
      hint={t('Select a state')}
      options={[{ value: stateName, label: stateName }]}
      rules={['required']}
    />
  );
}

/**
 * The round profile photo with its badge: a green plus opens the Camera / Gallery sheet while
 * nothing is picked, a red minus drops the picked photo.
 */
export function PhotoPicker(props: {
  picked: PickedImage | null;
  onPick: (image: PickedImage | null) => void;
  /** Shown when nothing is picked. */
  fallback: string;
}) {
  const [sheet, setSheet] = useState(false);
  const url = useImageUrl(props.picked);
  async function pick(source: 'camera' | 'gallery') {
    const image = await pickUserPhoto(source);
    // A cancelled picker keeps the previous choice.
    if (image) props.onPick(image);
  }
  return (
    <div className="velda-photo-picker">
      <img src={url || props.fallback} alt="" data-testid="form-photo" />
      {props.picked ? (
        <button
          type="button"
          className="velda-photo-badge remove"
          aria-label={t('Remove photo')}
          onClick={() => props.onPick(null)}
        >
          <IonIcon icon={remove} />
        </button>
      ) : (
        <button
          type="button"
          className="velda-photo-badge add"
          aria-label={t('Add photo')}
          onClick={() => setSheet(true)}
        >
          <IonIcon icon={add} />
        </button>
      )}
      <IonActionSheet
        isOpen={sheet}
        onDidDismiss={() => setSheet(false)}
        buttons={[
          { text: t('Camera'), icon: camera, handler: () => void pick('camera') },
          { text: t('Gallery'), icon: imageIcon, handler: () => void pick('gallery') },
        ]}
      />
    </div>
  );
}
