import { IonInput } from '@ionic/react';

/** An outlined text field whose label floats above what is typed; reports plain text. */
export function TextInput(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  placeholder?: string;
  type?: 'text' | 'tel';
  inputmode?: 'text' | 'tel' | 'numeric';
}) {
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      placeholder={props.placeholder}
      fill="outline"
      type={props.type}
      inputmode={props.inputmode}
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      data-testid={props.testId}
    />
  );
}
