import { useEffect } from 'react';
import { addReport as storeReport } from '../backend/api/reports';
import { net } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { uploadItem } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { platform } from '../platform';
import { submitReport, toast, useFormHost } from './formHost';
import { FormLoader, VeldaReportForm } from './ReportForm';

/** A reporter's new report: date, position, the division's questions, photos; closes with true once stored. */
export function Report(props: ReportTarget) {
  const form = useFormHost({
    division: props.division,
    interactiontype: props.interactiontype,
    position: props.position,
    primaryStart: '',
    settingsOnDenied: true,
  });
  const { getForm, getElephantList } = form;

  useEffect(() => {
    void getForm();
    void getElephantList();
  }, [getForm, getElephantList]);

  const addReport = () => {
    // Photos added while the store request runs are not part of this report's upload.
    const photos = [...form.photos];
    return submitReport(form, props, storeReport, {}, async (o) => {
      if (o.kind !== 'ok') {
        toast(o.msg);
        return;
      }
      const id = o.data.id;
      if (photos.length > 0 && id !== '') {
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
        toast(o.msg);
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
