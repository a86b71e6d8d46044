import { decodeQuality } from '../common/positionSource';
import { Screen } from '../common/ui/Screen';
import type { ReportRecord } from '../backend/records';
import { nav, useScreen } from '../common/ui/navigator';
import { isReporter, openScreen } from '../common/ui/routes';
import { statePage } from '../common/ui/statePage';
import { AccountMenu, AddButton, AreaMap, notInDivision, useAreaRefresh } from './HomeParts';
import { reportLocation, reviewType } from './homeRefresh';
import { t, tKey } from '../language/texts';

/**
 * The step between a stored report and its review: the report's place as a draggable marker on
 * the map of areas, and "Edit Sightings" with the division and range of wherever the marker lies.
 */
export function EditSightingsHome({ report }: { report: ReportRecord }) {
  // The device is read as on the reporter home, but the report stays where it was stored.
  const ctl = useAreaRefresh(
    () => reportLocation(report.location),
    (c) => c.callAllFunctions(),
    { reportQuality: decodeQuality(report) },
  );
  const { key } = useScreen();

  const onEdit = () => {
    // A second tap before the review form has covered this screen opens nothing more.
    if (nav.top && nav.top.key !== key) return;
    const h = ctl.handover();
    if (!h) return notInDivision();
    void openScreen('editreport', {
      interactiontype: reviewType(report),
      division: h.division,
      range: h.range,
      position: h.position,
      quality: h.quality,
      report,
    });
  };

  return (
    <Screen title={t('Report')} fixed actions={isReporter(ctl.role) ? <AccountMenu /> : undefined}>
      {statePage(
        ctl.state,
        () => void ctl.networkRequest(),
        () => (
          <AreaMap ctl={ctl} />
        ),
        ctl.failure && tKey(ctl.failure),
      )}
      <AddButton label={t('Edit Sightings')} state={ctl.state} onPress={onEdit} />
    </Screen>
  );
}

export default EditSightingsHome;
