/*
 * Loads the division's questions, fills them with the stored report's answers and posts the
 * reviewed version back. The form host holds the state and its engine the questions, while the
 * shared report form draws both. Photos are sent only after the server accepts the review, under
 * the id it returns, and their upload outlives the screen.
 */
import { useEffect, useRef } from 'react';
import type { LatLng } from '../common/coordinates';
import { Screen } from '../common/screen';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { platform } from '../platform';
import { nav } from '../shell/services';
import { FormLoader, NO_INTERNET, toast, useFormHost, VeldaReportForm } from './form_widgets';
import { uploadItem, type PickedPhoto } from './photoPicking';

/** Gallery images go under "photos", camera pictures under "file". */
export const reviewUploadItem = (p: PickedPhoto) => uploadItem(p, p.source === 'camera' ? 'file' : 'photos');

/** An administrator's review of a stored report, its answers filled in; new photos upload in the background. */
export function EditReport(props: {
  interactiontype: string;
  division: string;
  range: string | null;
  position: LatLng;
  report: Json;
}) {
  const form = useFormHost({
    division: props.division,
    interactiontype: props.interactiontype,
    position: props.position,
    primaryStart: null,
    settingsOnDenied: false,
  });
  // React's strict mode runs effects twice in development; the ref survives that and keeps the
  // questions from being requested and pre-filled a second time.
  const started = useRef(false);

  // The order matters: the pre-fill walks the accepted definitions, so without them it would place
  // nothing. It changes the engine outside React, hence the stateUpdate. The elephant list is
  // fetched even when no questions came.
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

  const addReport = async () => {
    const saved = form.saveAndValidate();
    if (!saved) return;
    form.setLoading(true);
    const body: Json = {
      lat: saved.lat,
      lon: saved.lon,
      reportdate: saved.reportdate,
      id: props.report?._id,
      data: form.engine.values,
      division: props.division,
      interactiontype: props.interactiontype,
    };
    if (props.range != null) body.range = props.range;
    // Taken before the request, so photos added while it runs are not uploaded with this review.
    const items = form.photos.map(reviewUploadItem);
    try {
      const res = await net().postRequest('/report/reviewmobile', body);
      if (res.statusCode !== 200) {
        toast(NO_INTERNET);
        return;
      }
      const reply = decodeObject(res.body);
      if (reply?.status === true) {
        if (items.length > 0) {
          const id = typeof reply.data?._id === 'string' ? reply.data._id : String(props.report?._id);
          // Not awaited: the screen can close while the upload goes on.
          void net().uploadFiles(id, platform().uploads, items);
          toast('Images are uploading');
        }
        // Back past the sightings map and the report details, to where the details were opened from.
        if (form.stillShown()) nav.popTimes(3, true);
      }
      toast(reply?.msg);
    } catch {
      toast(NO_INTERNET);
    } finally {
      // Also runs after the early return for a status other than 200.
      form.setLoading(false);
    }
  };

  return (
    <Screen title="Sighting" footer={<FormLoader form={form} />}>
      <VeldaReportForm form={form} photosTitle="Select files" onSubmit={() => void addReport()} />
    </Screen>
  );
}

export default EditReport;
