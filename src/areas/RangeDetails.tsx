/*
 * Shows one range entirely from the record passed in, with its status, its line naming the
 * division, and its boundary; nothing is loaded here.
 */
import { useMemo } from 'react';
import type { RangeRecord } from '../backend/records';
import { Screen } from '../common/ui/Screen';
import { getAllPolygon, nameOf, rangeLine, RANGE_ZOOM } from './areaRules';
import { BoundaryMap } from './BoundaryMap';
import './areas.css';
import { t } from '../language/texts';

export function RangeDetails({ range }: { range: RangeRecord }) {
  // Worked out again only for another record; RANGE_ZOOM puts the camera closer than the division
  // screen does, 12.5 against 9.5.
  const boundary = useMemo(() => getAllPolygon(range, RANGE_ZOOM), [range]);
  const status = range?.status;
  // Only a missing or empty status hides the badge. A plain truth test would also hide 0, which is
  // shown here as "0".
  return (
    <Screen title={t('Range Details')}>
      <div className="velda-area-details">
        <div className="velda-area-name velda-range-title">{nameOf(range)}</div>
        {status !== undefined && status !== null && status !== '' && (
          <div>
            <span className="velda-status-badge" data-testid="range-status">
              {String(status)}
            </span>
          </div>
        )}
        <div className="velda-area-line velda-area-medium" data-testid="range-line">
          {rangeLine(range)}
        </div>
        <BoundaryMap boundary={boundary} kind="range" />
      </div>
    </Screen>
  );
}

export default RangeDetails;
