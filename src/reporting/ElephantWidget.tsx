import { useState } from 'react';
import { IonChip, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { IonIcon } from '../common/ui/ionicElements';
import { closeCircle } from 'ionicons/icons';
import type { FieldProps } from './FormFields';

/** The elephant field: catalogue ids chosen one at a time, each shown as a chip that a tap removes. */
export function VeldaElephantWidget(props: FieldProps) {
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
          <IonChip key={i + id} onClick={() => form.removeElephant(w, i)} data-testid="elephant-chip">
            <IonLabel>{id}</IonLabel>
            <IonIcon icon={closeCircle} />
          </IonChip>
        ))}
      </div>
    </div>
  );
}
