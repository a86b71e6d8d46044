import { useState } from 'react';
import { IonButton, IonIcon, IonInput } from '../common/ui/ionicElements';
import { eyeOffOutline, eyeOutline } from '../common/ui/startIcons';
import { fieldClass } from '../common/ui/TextInput';
import { t } from '../language/texts';

/**
 * A password field, hidden at first, with an eye button at its end that shows or hides it.
 * Sign-in and sign-up show an open eye while hidden; the reset screen the crossed-out one
 * (`openEyeWhenShown`).
 */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
  /** Given (even null), the field shows this rule's state and error text from the start. */
  error?: string | null;
  openEyeWhenShown?: boolean;
}) {
  const [hidden, setHidden] = useState(true);
  const openEye = props.openEyeWhenShown ? !hidden : hidden;
  const withError = props.error !== undefined;
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={hidden ? 'password' : 'text'}
      value={props.value}
      className={withError ? fieldClass(props.error ?? null) : undefined}
      errorText={props.error ?? undefined}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      data-testid={props.testId}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label={t('Show {field}', { field: props.label.toLowerCase() })}
        onClick={() => setHidden(!hidden)}
      >
        <IonIcon slot="icon-only" icon={openEye ? eyeOutline : eyeOffOutline} />
      </IonButton>
    </IonInput>
  );
}
