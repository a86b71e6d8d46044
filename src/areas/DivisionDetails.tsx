/*
 * Shows one division from the record handed to it: its name, chips for its ranges and its
 * boundary. Only the ranges are loaded here, so the name and map appear without waiting for them.
 * Tapping a chip opens the range screen with the whole range record.
 */
import { useMemo } from 'react';
import { IonChip } from '@ionic/react';
import * as api from '../backend/api/areas';
import type { DivisionRecord } from '../backend/records';
import { useLoad } from '../common/ui/useLoad';
import { Screen } from '../common/ui/Screen';
import { DIVISION_ZOOM, getAllPolygon, nameOf } from './areaRules';
import { BoundaryMap } from './BoundaryMap';
import { openScreen } from '../common/ui/routes';
import './areas.css';
import { t } from '../language/texts';

export function DivisionDetails({ division }: { division: DivisionRecord }) {
  // Keyed on the record, so the redraw when the ranges arrive hands the map the same boundary
  // object and does not work out the outline again.
  const boundary = useMemo(() => getAllPolygon(division, DIVISION_ZOOM), [division]);
  // The ranges are an extra: without them (no connection, a refusal) the details show as they are.
  const ranges = useLoad(() => api.getDivisionRanges(division._id)).data ?? [];

  const name = nameOf(division);
  // The heading depends on the ranges, so an empty or missing list leaves no bare title above the
  // chips.
  return (
    <Screen title={t('Division Details')}>
      <div className="velda-area-details">
        <div className="velda-area-name velda-division-title">{name}</div>
        <div style={{ height: 25 }} />
        {ranges.length > 0 && <div className="velda-area-line velda-area-heading">{t('Ranges')}</div>}
        <div className="velda-chips">
          {ranges.map((r, i) => (
            <IonChip
              key={String(r._id ?? i)}
              className="velda-range-chip"
              onClick={() => void openScreen('rangedetails', { range: r })}
            >
              {nameOf(r)}
            </IonChip>
          ))}
        </div>
        <div className="velda-area-line velda-area-medium">{t('Division : {name}', { name })}</div>
        <BoundaryMap boundary={boundary} kind="division" />
      </div>
    </Screen>
  );
}

export default DivisionDetails;
