import { useEffect, useRef } from 'react';
import { Screen } from '../common/ui/Screen';
import { net, type Json } from '../backend/networkcall';
import { platform } from '../platform';
import { nav } from '../common/ui/navigator';
import {
  FormLoader,
  submitReport,
  toast,
  useFormHost,
  VeldaReportForm,
  type ReportTarget,
} from './form_widgets';
import { uploadItem, type PickedPhoto } from '../common/ui/photoPicking';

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
  const started = useRef(false);

  const callAllFunctions = async () => {
    if (await form.getForm()) {
      form.engine.updateFormData(props.report?.dynamicdata);
      form.stateUpdate();
    }
    await form.getElephantList();
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void callAllFunctions();
  }, []);

  const addReport = () => {
    const items = form.photos.map(reviewUploadItem);
    return submitReport(form, props, '/report/reviewmobile', { id: props.report?._id }, (reply) => {
      if (reply?.status === true) {
        if (items.length > 0) {
          const id = typeof reply.data?._id === 'string' ? reply.data._id : String(props.report?._id);
          void net().uploadFiles(id, platform().uploads, items);
          toast('Images are uploading');
        }
        // Back past the sightings map and the report details, to where the details were opened from.
        if (form.stillShown()) nav.popTimes(3, true);
      }
      toast(reply?.msg);
    });
  };

  return (
    <Screen title="Sighting" footer={<FormLoader form={form} />}>
      <VeldaReportForm form={form} photosTitle="Select files" onSubmit={() => void addReport()} />
    </Screen>
  );
}

export default EditReport;
