import { useEffect, useRef } from 'react';
import type { LatLng } from '../common/coordinates';
import { Screen } from '../common/screen';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { platform } from '../platform';
import { nav } from '../shell/services';
import { FormLoader, NO_INTERNET, toast, useFormHost, VeldaReportForm } from './form_widgets';
import { uploadItem } from './photoPicking';

/** A reporter's new report: date, position, the division's questions, photos; closes with true once stored. */
export function Report(props: {
  interactiontype: string;
  division: string;
  range: string | null;
  position: LatLng;
}) {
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

  const addReport = async () => {
    const saved = form.saveAndValidate();
    if (!saved) return;
    form.setLoading(true);
    const body: Json = {
      lat: saved.lat,
      lon: saved.lon,
      reportdate: saved.reportdate,
      data: form.engine.values,
      division: props.division,
      interactiontype: props.interactiontype,
    };
    if (props.range != null) body.range = props.range;
    // Photos added while the store request runs are not part of this report's upload.
    const photos = [...form.photos];
    try {
      const res = await net().postRequest('/report/add', body);
      if (res.statusCode !== 200) {
        // Everything entered stays, so "Submit" can simply be pressed again.
        toast(NO_INTERNET);
        return;
      }
      const reply = decodeObject(res.body);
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
    } catch {
      toast(NO_INTERNET);
    } finally {
      form.setLoading(false);
    }
  };

  return (
    <Screen title="Sighting" footer={<FormLoader form={form} />}>
      <VeldaReportForm form={form} photosTitle="Add photos" onSubmit={() => void addReport()} />
    </Screen>
  );
}

export default Report;
