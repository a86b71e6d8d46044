import { IonInput } from './ionicElements';

/** Ionic shows a field's error text only when it is marked touched; these forms show it from the start. */
export function fieldClass(error: string | null): string {
  return error ? 'ion-invalid ion-touched' : 'ion-valid';
}

/**
 * An outlined text field whose label floats above what is typed (or, with `ariaLabel`, is shown
 * by the screen above it); reports plain text. Given an `error` (even null), the field shows
 * that rule's state and text from the start.
 */
export function TextInput(props: {
  label?: string;
  ariaLabel?: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  placeholder?: string;
  type?: 'text' | 'tel';
  inputmode?: 'text' | 'tel' | 'numeric';
  autocapitalize?: string;
  error?: string | null;
}) {
  const checked = props.error !== undefined;
  return (
    <IonInput
      label={props.label}
      labelPlacement={props.label ? 'floating' : undefined}
      aria-label={props.ariaLabel}
      placeholder={props.placeholder}
      fill="outline"
      type={props.type}
      inputmode={props.inputmode}
      autocapitalize={props.autocapitalize}
      value={props.value}
      className={checked ? fieldClass(props.error ?? null) : undefined}
      errorText={props.error ?? undefined}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      data-testid={props.testId}
    />
  );
}
