/*
 * Draws one status row from the tracker's current view and passes a press on its button back to
 * that same tracker, to stop or to improve.
 */
import { IonButton } from '../common/ui/ionicElements';
import { settings } from '../platform/settings';
import type { AreaRefresh } from './homeRefresh';
import { positionLineText } from './positionQuality';
import './position.css';
import { tKey } from '../language/texts';

/** Under the tab buttons: how good the report position is, with "Improve" or "Stop" when they apply. */
export function PositionLine({ ctl }: { ctl: AreaRefresh }) {
  const tracker = ctl.tracker;
  if (!tracker) return null;
  // Worked out anew on each render from the tracker's view and the accuracy setting; a null line
  // draws nothing, as a missing tracker does.
  const line = positionLineText(tracker.view(), settings().positionAccuracyM);
  if (!line) return null;
  return (
    <div className="velda-position-line" data-testid="position-line" role="status">
      <span>{line.text}</span>
      {line.action && (
        <IonButton
          size="small"
          fill="clear"
          onClick={() => (line.action === 'Stop' ? tracker.stop() : tracker.improve())}
        >
          {tKey(line.action)}
        </IonButton>
      )}
    </div>
  );
}
