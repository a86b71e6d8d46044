import { useEffect, useMemo, useRef, useState } from 'react';
import { IonChip } from '@ionic/react';
import { decodeObject, NetworkCall, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { DIVISION_ZOOM, getAllPolygon, nameOf } from './areaRules';
import { BoundaryMap } from './BoundaryMap';
import { openScreen } from '../common/ui/routes';
import './areas.css';

export function DivisionDetails({ division }: { division: Json }) {
  const net = new NetworkCall();
  const [ranges, setRanges] = useState<Json[]>([]);
  const boundary = useMemo(() => getAllPolygon(division, DIVISION_ZOOM), [division]);
  const mounted = useRef(true);

  async function getRanges() {
    const res = await net.getRequest(
      '/range/getlist?division=' + encodeURIComponent(String(division?._id ?? '')),
    );
    if (!mounted.current || res.statusCode !== 200) return;
    const body = decodeObject(res.body);
    if (body?.status === true && Array.isArray(body.data)) setRanges(body.data);
  }

  useEffect(() => {
    mounted.current = true;
    void getRanges();
    return () => void (mounted.current = false);
  }, []);

  const name = nameOf(division);
  return (
    <Screen title="Division Details">
      <div className="velda-area-details">
        <div className="velda-area-name velda-division-title">{name}</div>
        <div style={{ height: 25 }} />
        {ranges.length > 0 && <div className="velda-area-line velda-area-heading">Ranges</div>}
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
        <div className="velda-area-line velda-area-medium">Division : {name}</div>
        <BoundaryMap boundary={boundary} kind="division" />
      </div>
    </Screen>
  );
}

export default DivisionDetails;
