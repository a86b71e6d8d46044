import { useEffect, useState } from 'react';
import { reportFiling, reportPhotosFiling, reviewReport } from '../backend/api/reports';
import { str, type Json } from '../backend/decode';
import { newClientId } from '../backend/outboxRules';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { filePhotos } from '../common/ui/filePhotos';
import { outboxFile, type PickedPhoto } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { keptForSending, reportBody, sendWhenOnline, submitReport, toast, useFormHost } from './formHost';
import { FormLoader, VeldaReportForm } from './ReportForm';
import { reportTitle } from './reportTitles';
import { t, textKey } from '../language/texts';

/** Gallery images go under "photos", camera pictures under "file". */
export const reviewFile = (p: PickedPhoto) => outboxFile(p, p.source === 'camera' ? 'file' : 'photos');

/**
 * An administrator's review of a stored report, its answers filled in; new photos upload in the
 * background. When the review finds no connection it can go into the outbox instead, and the
 * form closes with false.
 */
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
  // One id for every try of this review, so a repeat after a lost reply is recognised.
  const [clientid] = useState(newClientId);
  const [unreached, setUnreached] = useState(false);
  const extra = { id: props.report._id };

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
    const files = form.photos.map(reviewFile);
    return submitReport(
      form,
      reviewReport,
      reportBody(form, props, extra, clientid),
      async (o) => {
        if (o.kind === 'ok') {
          setUnreached(false);
          if (files.length > 0) {
            const id = o.data.id !== '' ? o.data.id : str(props.report._id);
            // Accepted means copied into the outbox, which is quick; the upload itself is not awaited.
            if (await filePhotos(reportPhotosFiling(id, textKey('Report photos'), files)))
              toast(t('Images are uploading'));
          }
          // Back past the sightings map and the report details, to where the details were opened from.
          if (form.stillShown()) nav.popPast('reportdetails', true);
        }
        toast(o.msg);
      },
      () => setUnreached(true),
      keptForSending('review'),
    );
  };

  const sendLater = () => {
    const body = reportBody(form, props, extra, clientid);
    if (!body) return;
    const filing = reportFiling({
      review: true,
      title: t('Review: {title}', {
        title: reportTitle(
          props.interactiontype,
          form.reportdate,
          form.engine.snapshot(),
          form.photos.length,
        ),
      }),
      body,
      clientid,
      photos: form.photos.map(reviewFile),
    });
    return sendWhenOnline(form, filing, t('The review is in the Outbox; it will be sent when online'));
  };

  return (
    <Screen title={t('Sighting')} footer={<FormLoader form={form} />}>
      <VeldaReportForm
        form={form}
        photosTitle={t('Select files')}
        onSubmit={() => void addReport()}
        sendLater={unreached ? () => void sendLater() : undefined}
      />
    </Screen>
  );
}

export default EditReport;
