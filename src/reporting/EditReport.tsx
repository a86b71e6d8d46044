import { useEffect } from 'react';
import { reviewReport } from '../backend/api/reports';
import { str, type Json } from '../backend/decode';
import { net } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { uploadItem, type PickedPhoto } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { platform } from '../platform';
import { submitReport, toast, useFormHost } from './formHost';
import { FormLoader, VeldaReportForm } from './ReportForm';

/** Gallery images go under "photos", camera pictures under "file". */
export const reviewUploadItem = (p: PickedPhoto) => uploadItem(p, p.source === 'camera' ? 'file' : 'photos');

/** An administrator's review of a stored report, its answers filled in; new photos upload in the background. */
export function EditReport(props: ReportTarget & { report: Json }) {
  const form = useFormHost({
    division: props.division,
    interactiontype: props.interactiontype,
    position: props.position,
    primaryStart: null,
    settingsOnDenied: false,
  });
  const { getForm, getElephantList, engine, stateUpdate } = form;
  const dynamicdata = props.report.dynamicdata;

  useEffect(() => {
    const callAllFunctions = async () => {
      if (await getForm()) {
        engine.updateFormData(dynamicdata);
        stateUpdate();
      }
      await getElephantList();
    };
    void callAllFunctions();
  }, [getForm, getElephantList, engine, stateUpdate, dynamicdata]);

  const addReport = () => {
    const items = form.photos.map(reviewUploadItem);
    return submitReport(form, props, reviewReport, { id: props.report._id }, (o) => {
      if (o.kind === 'ok') {
        if (items.length > 0) {
          const id = o.data.id !== '' ? o.data.id : str(props.report._id);
          void net().uploadFiles(id, platform().uploads, items);
          toast('Images are uploading');
        }
        // Back past the sightings map and the report details, to where the details were opened from.
        if (form.stillShown()) nav.popPast('reportdetails', true);
      }
      toast(o.msg);
    });
  };

  return (
    <Screen title="Sighting" footer={<FormLoader form={form} />}>
      <VeldaReportForm form={form} photosTitle="Select files" onSubmit={() => void addReport()} />
    </Screen>
  );
}

export default EditReport;
