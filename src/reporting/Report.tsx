import { useEffect, useRef } from 'react';
import { Screen } from '../common/ui/Screen';
import { net } from '../backend/networkcall';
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
import { uploadItem } from '../common/ui/photoPicking';

/** A reporter's new report: date, position, the division's questions, photos; closes with true once stored. */
export function Report(props: ReportTarget) {
  const form = useFormHost({
    division: props.division,
    interactiontype: props.interactiontype,
    position: props.position,
    primaryStart: '',
    settingsOnDenied: true,
  });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void form.getForm();
    void form.getElephantList();
  }, []);

  const addReport = () => {
    // Photos added while the store request runs are not part of this report's upload.
    const photos = [...form.photos];
    return submitReport(form, props, '/report/add', {}, async (reply) => {
      if (reply?.status !== true) {
        toast(reply?.msg);
        return;
      }
      const id = reply.data?._id;
      if (photos.length > 0 && typeof id === 'string') {
        const uploaded = await net().postFormData(
          { id },
          photos.map((p) => ({ path: p.path })),
        );
        // The report is stored; photos that did not go now are handed to the background uploads.
        if (uploaded.status !== true)
          await net().uploadFiles(
            id,
            platform().uploads,
            photos.map((p) => uploadItem(p, 'file')),
          );
        toast(reply.msg);
      }
      if (form.stillShown()) nav.pop(true);
    });
  };

  return (
    <Screen title="Sighting" footer={<FormLoader form={form} />}>
      <VeldaReportForm form={form} photosTitle="Add photos" onSubmit={() => void addReport()} />
    </Screen>
  );
}

export default Report;
