import { useRef } from 'react';
import { Screen } from '../common/ui/Screen';
import type { Json } from '../backend/networkcall';
import { nav } from '../common/ui/navigator';
import { useScreen } from '../common/ui/navigator';
import { isReporter, openScreen } from '../common/ui/routes';
import { statePage } from '../common/ui/statePage';
import { AccountMenu, AddButton, AreaMap, notInDivision, recordHandover, useAreaRefresh } from './Home';
import { reportLocation, reviewType } from './homeRefresh';

/**
 * The step between a stored report and its review: the report's place as a draggable marker on
 * the map of areas, and "Edit Sightings" with the division and range of wherever the marker lies.
 */
export function EditSightingsHome({ report }: { report: Json }) {
  // The device is read as on the reporter home, but the report stays where it was stored.
  const ctl = useAreaRefresh(
    () => reportLocation(report?.location),
    (c) => c.callAllFunctions(),
  );
  const button = useRef<HTMLElement | null>(null);
  const { key } = useScreen();

  const onEdit = (el: HTMLElement) => {
    // A second tap before the review form has covered this screen opens nothing more.
    if (nav.top && nav.top.key !== key) return;
    button.current = el;
    const h = ctl.handover();
    if (!h) return notInDivision();
    const values = {
      interactiontype: reviewType(report),
      division: h.division,
      range: h.range,
      position: h.position,
    };
    recordHandover(button.current, values);
    void openScreen('editreport', { ...values, report });
  };

  return (
    <Screen title="Report" fixed actions={isReporter(ctl.role) ? <AccountMenu /> : undefined}>
      {statePage(
        ctl.state,
        () => void ctl.networkRequest(),
        () => (
          <AreaMap ctl={ctl} />
        ),
      )}
      <AddButton label="Edit Sightings" state={ctl.state} onPress={onEdit} />
    </Screen>
  );
}

export default EditSightingsHome;
