import { useEffect, useRef, useState } from 'react';
import { addReport as storeReport, reportFiling, reportPhotosFiling } from '../backend/api/reports';
import { postFormData } from '../backend/api/photos';
import { notKept } from '../backend/networkcall';
import { REASONS } from '../backend/outboxRules';
import type { OutboxFile } from '../backend/outboxStore';
import { outbox } from '../backend/uploads';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import type { PickedPhoto } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { errorAlert } from '../common/ui/dialogs';
import {
  keptForSending,
  reportBody,
  sendWhenOnline,
  submitReport,
  toast,
  useFormHost,
  type FormHost,
} from './formHost';
import { FormLoader, VeldaReportForm } from './ReportForm';
import { cameraForDraft } from './cameraRestore';
import { useReportDraft, type DraftKeeper } from './reportDraft';
import { reportTitle } from './reportTitles';
import { IMPROVE_POSITION } from './homeRefresh';
import { askAboutPosition } from './positionAsk';
import { t, textKey, tKey } from '../language/texts';

/** The report screen's photos go under "file", as its immediate upload sends them. */
const asSources = (photos: readonly PickedPhoto[]): OutboxFile[] =>
  photos.map((p) => ({ path: p.path, name: p.name, field: 'file' }));

const titleOf = (form: FormHost, target: ReportTarget) =>
  reportTitle(target.interactiontype, form.reportdate, form.engine.snapshot(), form.photos.length);

export const NO_ID_TOAST = textKey('Its photos could not be sent; they wait in the Outbox');

export const SENT_LATER_TOAST = textKey('The report is in the Outbox; it will be sent when online');

/**
 * A reporter's new report: date, position, the division's questions, photos; closes with true once
 * stored. What is entered is kept as a draft until then; when the store finds no connection the
 * report can go into the outbox instead, and the screen closes with false.
 */
export function Report(props: ReportTarget & { draft?: string }) {
  const keeper = useRef<DraftKeeper | null>(null);
  const form = useFormHost({
    division: props.division,
    interactiontype: props.interactiontype,
    position: props.position,
    primaryStart: '',
    settingsOnDenied: true,
    aroundCamera: cameraForDraft(() => keeper.current),
  });
  const { getForm, getElephantList } = form;
  const draft = useReportDraft(form, props, props.draft);
  keeper.current = draft;
  const [unreached, setUnreached] = useState(false);
  // A weak fix is asked about once; after "Submit" the report goes as it is.
  const askedAboutPosition = useRef(false);

  useEffect(() => {
    void getForm();
    void getElephantList();
  }, [getForm, getElephantList]);

  /**
   * The stored report's photos: into the outbox (and the draft goes once they are kept there),
   * then sent at once while the screen waits.
   */
  const uploadPhotos = async (id: string, photos: PickedPhoto[]) => {
    try {
      const title = t('Photos: {title}', { title: titleOf(form, props) });
      await outbox().file(reportPhotosFiling(id, title, asSources(photos), draft.clientid), {
        sendNow: true,
        kept: draft.remove,
      });
    } catch (e) {
      // Not kept: one try as they are, and the user is told if that fails too.
      const direct = await postFormData({ id }, photos);
      if (direct.status !== true) await errorAlert(notKept(e));
      await draft.remove();
    }
  };

  const addReport = async () => {
    // Photos added while the store request runs are not part of this report's upload.
    const photos = [...form.photos];
    const body = reportBody(form, props, {}, draft.clientid);
    if (!body) return;
    if (!askedAboutPosition.current) {
      const answer = await askAboutPosition(props, { lat: String(body.lat), lon: String(body.lon) });
      if (answer === 'cancel') return;
      if (answer === 'improve') {
        if (form.stillShown()) nav.pop(IMPROVE_POSITION);
        return;
      }
      askedAboutPosition.current = true;
    }
    return draft.whileSending(() =>
      submitReport(
        form,
        storeReport,
        body,
        async (o, body) => {
          if (o.kind !== 'ok') {
            toast(o.msg);
            return;
          }
          setUnreached(false);
          const id = o.data.id;
          if (id === '' && photos.length > 0) {
            // Stored, but its photos cannot follow without the id: the report waits in the outbox,
            // failed, with its photos, rather than the screen closing as if all went.
            const kept = await outbox()
              .file(
                reportFiling({
                  review: false,
                  title: t('Report: {title}', { title: titleOf(form, props) }),
                  body,
                  clientid: draft.clientid,
                  photos: asSources(photos),
                  failed: REASONS.noId,
                }),
                { kept: draft.remove },
              )
              .then(
                () => true,
                // Not kept: the draft keeps the photos, and the user is told.
                async (e: unknown) => (await errorAlert(notKept(e)), false),
              );
            toast(o.msg);
            if (kept) toast(tKey(NO_ID_TOAST));
          } else if (photos.length > 0) {
            await uploadPhotos(id, photos);
            toast(o.msg);
          } else await draft.remove();
          if (form.stillShown()) nav.pop(true);
        },
        () => setUnreached(true),
        keptForSending('report'),
      ),
    );
  };

  const sendLater = () => {
    const body = reportBody(form, props, {}, draft.clientid);
    if (!body) return;
    const filing = reportFiling({
      review: false,
      title: t('Report: {title}', { title: titleOf(form, props) }),
      body,
      clientid: draft.clientid,
      photos: asSources(form.photos),
    });
    return sendWhenOnline(form, filing, tKey(SENT_LATER_TOAST), draft.remove);
  };

  return (
    <Screen title={t('Sighting')} footer={<FormLoader form={form} />}>
      <VeldaReportForm
        form={form}
        photosTitle={t('Add photos')}
        onSubmit={() => void addReport()}
        sendLater={unreached ? () => void sendLater() : undefined}
      />
    </Screen>
  );
}

export default Report;
