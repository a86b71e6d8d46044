/**
 * The state of the report form that the report and the review screens share: the server-defined
 * questions, the position fields, the date, the photos, and the submission.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getElephantIds, getFormDefinitions, type Kept } from '../backend/api/keptReplies';
import type { StoredReport } from '../backend/api/reports';
import type { Json } from '../backend/decode';
import { notKept } from '../backend/networkcall';
import type { Filing } from '../backend/outbox';
import { outbox } from '../backend/uploads';
import { offline, type Outcome } from '../backend/request';
import { decimalText, type LatLng } from '../common/coordinates';
import { nav, useScreen } from '../common/ui/navigator';
import {
  showImagePickerOption as pickWithSheet,
  type CameraHooks,
  type PickedPhoto,
} from '../common/ui/photoPicking';
import { numeric, required, validate } from '../common/fieldRules';
import { usePhotoCopies } from '../common/ui/photoCopies';
import type { ReportTarget } from '../common/ui/routes';
import { errorAlert } from '../common/ui/dialogs';
import { useAlive } from '../common/ui/screenLife';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { settings } from '../platform/settings';
import { qualityMembers, submittedQuality } from './positionQuality';
import { FormEngine, nowText, type FieldValue, type VeldaFormWidgets } from './formEngine';
import { t, textKey, tKey } from '../language/texts';

export const NO_INTERNET = textKey('No internet connection');

/** What an offline Submit says where "Send when online" is offered. */
export const keptForSending = (what: 'report' | 'review') =>
  what === 'report'
    ? t('No internet connection. The report can be kept on this device and sent when online.')
    : t('No internet connection. The review can be kept on this device and sent when online.');

export interface PositionField {
  text: string;
  error: string | null;
}

export interface SavedForm {
  lat: string;
  lon: string;
  reportdate: string;
}

export interface RestoredForm extends SavedForm {
  answers: Record<string, unknown>;
  photos: PickedPhoto[];
}

export interface FormHost {
  engine: FormEngine;
  loading: boolean;
  setLoading(v: boolean): void;
  /** The questions could not be fetched (no connection); "Retry" fetches them again. */
  formOffline: boolean;
  /** The questions shown are the ones kept from this moment (ms), as none could be fetched now. */
  questionsAsOf: number | null;
  lat: PositionField;
  lon: PositionField;
  setLat(text: string): void;
  setLon(text: string): void;
  reportdate: string;
  setReportdate(text: string): void;
  photos: PickedPhoto[];
  removePhoto(index: number): void;
  showImagePickerOption(): Promise<void>;
  /** Fetches the questions; true when some arrived. The same function for the screen's life. */
  getForm(): Promise<boolean>;
  /** Fetches the elephant ids the elephant fields offer. The same function for the screen's life. */
  getElephantList(): Promise<void>;
  notify(w: VeldaFormWidgets, value: FieldValue): void;
  chooseElephant(w: VeldaFormWidgets, id: string): void;
  removeElephant(w: VeldaFormWidgets, index: number): void;
  /** Called after every change the user makes (a draft follows them); returns the unsubscribe. */
  onEdit(listener: () => void): () => void;
  /** Puts a kept draft back: fields, date, photos now, the answers once the questions are in. */
  restore(d: RestoredForm): void;
  /** Saves every field and validates the position; null (with the messages shown) when it fails. */
  saveAndValidate(): SavedForm | null;
  stateUpdate(): void;
  /** Whether this screen is still open and on top (a closed one must not navigate). */
  stillShown(): boolean;
  /** Work that may still read the photo copies, which are deleted once it and the screen are done. */
  copiesReadBy(reader: () => Promise<unknown>): void;
}

const positionValidators = [required, numeric];

/** A request that failed before any reply (a fault in the transport) counts as no connection. */
function orOffline<T>(request: Promise<Kept<T>>, where: string): Promise<Kept<T>> {
  return request.catch((e: unknown) => {
    ignored(where)(e);
    return { outcome: offline, keptAt: null };
  });
}

export function useFormHost(opts: {
  division: string;
  interactiontype: string;
  position: LatLng;
  primaryStart: '' | null;
  /** Whether a cancelled gallery pick checks for a permanently refused permission. */
  settingsOnDenied: boolean;
  aroundCamera?: CameraHooks;
}): FormHost {
  const { division, interactiontype } = opts;
  const [engine] = useState(() => new FormEngine(opts.primaryStart));
  const [, setVersion] = useState(0);
  const alive = useAlive();
  const { isTop } = useScreen();
  // Read by replies that arrive later, which must see whether the screen is still on top.
  const top = useRef(isTop);
  top.current = isTop;
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const copies = usePhotoCopies();
  const shownPhotos = useRef(photos);
  shownPhotos.current = photos;
  useEffect(
    // The thumbnails' addresses hold the photo bytes in memory; the copies on disk stay.
    () => () => shownPhotos.current.forEach((p) => URL.revokeObjectURL(p.url)),
    [],
  );
  const stateUpdate = useCallback(() => {
    if (alive()) setVersion((v) => v + 1);
  }, [alive]);

  const [loading, setLoadingState] = useState(false);
  const [formOffline, setFormOffline] = useState(false);
  const [questionsAsOf, setQuestionsAsOf] = useState<number | null>(null);
  const [lat, setLatField] = useState<PositionField>({ text: decimalText(opts.position.lat), error: null });
  const [lon, setLonField] = useState<PositionField>({ text: decimalText(opts.position.lng), error: null });
  const [reportdate, setReportdate] = useState(nowText);
  const latest = useRef({ lat, lon, reportdate });
  latest.current = { lat, lon, reportdate };
  const editListeners = useRef(new Set<() => void>());
  const edited = useCallback(() => editListeners.current.forEach((l) => l()), []);
  // A draft's answers wait for the questions they answer.
  const pendingAnswers = useRef<Record<string, unknown> | null>(null);
  // The fields, the date and the photos as the user changes them; not what the screen opened with.
  const opened = useRef(true);
  useEffect(() => {
    if (opened.current) opened.current = false;
    else edited();
  }, [lat.text, lon.text, reportdate, photos, edited]);

  const setLoading = useCallback(
    (v: boolean) => {
      if (alive()) setLoadingState(v);
    },
    [alive],
  );

  const getForm = useCallback(async (): Promise<boolean> => {
    setLoading(true);
    engine.beginForm();
    const { outcome: o, keptAt } = await orOffline(
      getFormDefinitions(division, interactiontype),
      'form definitions',
    );
    if (!alive()) return false;
    setFormOffline(o.kind === 'offline');
    setQuestionsAsOf(keptAt);
    const received = engine.acceptDefinitions(o.kind === 'ok' ? o.data : null);
    if (received && pendingAnswers.current) {
      engine.restore(pendingAnswers.current);
      pendingAnswers.current = null;
    }
    setLoading(false);
    stateUpdate();
    return received;
  }, [alive, division, engine, interactiontype, setLoading, stateUpdate]);

  const getElephantList = useCallback(async (): Promise<void> => {
    const { outcome: o } = await orOffline(getElephantIds(), 'elephant ids');
    engine.acceptElephants(o.kind === 'ok' ? o.data : null);
    // The ids are offered at once rather than at the next unrelated redraw.
    stateUpdate();
  }, [engine, stateUpdate]);

  const notify = (w: VeldaFormWidgets, value: FieldValue) => {
    const before = engine.shown.map((x) => x.key).join();
    engine.change(w, value);
    if (engine.shown.map((x) => x.key).join() !== before) stateUpdate();
    edited();
  };

  const chooseElephant = (w: VeldaFormWidgets, id: string) => {
    engine.chooseElephant(w, id);
    stateUpdate();
    edited();
  };

  const removeElephant = (w: VeldaFormWidgets, index: number) => {
    engine.removeElephant(w, index);
    stateUpdate();
    edited();
  };

  const restore = useCallback(
    (d: RestoredForm) => {
      setLatField({ text: d.lat, error: null });
      setLonField({ text: d.lon, error: null });
      setReportdate(d.reportdate);
      setPhotos(d.photos);
      if (engine.definitions.length > 0) {
        engine.restore(d.answers);
        stateUpdate();
      } else pendingAnswers.current = d.answers;
    },
    [engine, stateUpdate],
  );

  const onEdit = useCallback((l: () => void) => {
    editListeners.current.add(l);
    return () => void editListeners.current.delete(l);
  }, []);

  const showImagePickerOption = async () => {
    const photo = await pickWithSheet({
      settingsOnDenied: opts.settingsOnDenied,
      aroundCamera: opts.aroundCamera,
    });
    if (photo) copies.picked(photo.path);
    if (photo && alive()) setPhotos((list) => [...list, photo]);
  };

  const saveAndValidate = (): SavedForm | null => {
    const { lat: la, lon: lo, reportdate: when } = latest.current;
    engine.save();
    const latError = validate(la.text, positionValidators);
    const lonError = validate(lo.text, positionValidators);
    setLatField({ ...la, error: latError });
    setLonField({ ...lo, error: lonError });
    if (latError || lonError) return null;
    return { lat: la.text, lon: lo.text, reportdate: when };
  };

  return {
    engine,
    loading,
    setLoading,
    formOffline,
    questionsAsOf,
    lat,
    lon,
    setLat: (text) => setLatField((f) => ({ text, error: f.error && validate(text, positionValidators) })),
    setLon: (text) => setLonField((f) => ({ text, error: f.error && validate(text, positionValidators) })),
    reportdate,
    setReportdate,
    photos,
    removePhoto: (index) => {
      const gone = photos[index];
      if (gone) URL.revokeObjectURL(gone.url);
      setPhotos((list) => list.filter((p) => p !== gone));
    },
    showImagePickerOption,
    getForm,
    getElephantList,
    notify,
    chooseElephant,
    removeElephant,
    onEdit,
    restore,
    saveAndValidate,
    stateUpdate,
    stillShown: () => alive() && top.current,
    copiesReadBy: copies.readBy,
  };
}

/** What an answered store or review request came to: stored with its id, or refused with a message. */
export type Answered = Exclude<Outcome<StoredReport>, { kind: 'offline' }>;

/**
 * Saves and validates the form and builds the body of the store or review request, `extra`
 * beside the position and date, and the client-made id that lets the server know a repeat;
 * null (with the messages shown) when validation fails.
 */
export function reportBody(form: FormHost, target: ReportTarget, extra: Json, clientid: string): Json | null {
  const saved = form.saveAndValidate();
  if (!saved) return null;
  const body: Json = {
    lat: saved.lat,
    lon: saved.lon,
    reportdate: saved.reportdate,
    ...extra,
    data: form.engine.values,
    division: target.division,
    interactiontype: target.interactiontype,
  };
  if (target.range != null) body.range = target.range;
  // After the members the backend knows: one that does not know them ignores them.
  const quality = submittedQuality(target.quality, target.position, saved);
  Object.assign(body, qualityMembers(quality, settings().sendPositionQuality));
  body.clientid = clientid;
  return body;
}

/** A submission reads the photo copies until it has ended, whether the screen waits for it or not. */
const readingCopies =
  <A extends unknown[]>(run: (form: FormHost, ...args: A) => Promise<void>) =>
  (form: FormHost, ...args: A): Promise<void> => {
    const p = run(form, ...args);
    form.copiesReadBy(() => p);
    return p;
  };

/**
 * Sends a body built by `reportBody` (nothing when validation failed); `answered` handles a reply
 * the server gave, `offline` a request that found no connection. The loader covers the whole
 * exchange.
 */
export const submitReport = readingCopies(async function submitReport(
  form: FormHost,
  send: (body: Json) => Promise<Outcome<StoredReport>>,
  body: Json | null,
  answered: (o: Answered, body: Json) => Promise<void> | void,
  offline: () => void = () => undefined,
  /** Said when no connection answered. */
  offlineText: string = tKey(NO_INTERNET),
): Promise<void> {
  if (!body) return;
  form.setLoading(true);
  try {
    const o = await send(body);
    // Everything entered stays, so "Submit" can simply be pressed again.
    if (o.kind === 'offline') {
      toast(offlineText);
      offline();
    } else await answered(o, body);
  } catch (e) {
    ignored('report submission')(e);
    toast(offlineText);
    offline();
  } finally {
    form.setLoading(false);
  }
});

/**
 * "Send when online": files the report into the outbox under the loader, then says so and closes
 * the screen with false. When it cannot be kept (storage full) the user is told and the screen
 * stays with everything entered; `filed` runs once it is kept (the draft goes).
 */
export const sendWhenOnline = readingCopies(async function sendWhenOnline(
  form: FormHost,
  filing: Filing,
  said: string,
  filed: () => Promise<void> = async () => undefined,
): Promise<void> {
  form.setLoading(true);
  try {
    await outbox().file(filing);
  } catch (e) {
    form.setLoading(false);
    await errorAlert(notKept(e));
    return;
  }
  await filed();
  form.setLoading(false);
  toast(said);
  if (form.stillShown()) nav.pop(false);
});

export function toast(message: string): void {
  if (message) platform().overlays.toast(message);
}
