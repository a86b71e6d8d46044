/**
 * The state of the report form that the report and the review screens share: the server-defined
 * questions, the position fields, the date, the photos, and the submission.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getElephantIds } from '../backend/api/elephants';
import { getFormDefinitions, type StoredReport } from '../backend/api/reports';
import type { Json } from '../backend/decode';
import { offline, type Outcome } from '../backend/request';
import { decimalText, type LatLng } from '../common/coordinates';
import { useScreen } from '../common/ui/navigator';
import { showImagePickerOption as pickWithSheet, type PickedPhoto } from '../common/ui/photoPicking';
import type { ReportTarget } from '../common/ui/routes';
import { useAlive } from '../common/ui/useLoad';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import {
  FormEngine,
  nowText,
  numeric,
  required,
  validate,
  type FieldValue,
  type VeldaFormWidgets,
} from './formEngine';

export const NO_INTERNET = 'No internet connection';

export interface PositionField {
  text: string;
  error: string | null;
}

export interface SavedForm {
  lat: string;
  lon: string;
  reportdate: string;
}

export interface FormHost {
  engine: FormEngine;
  loading: boolean;
  setLoading(v: boolean): void;
  /** The questions could not be fetched (no connection); "Retry" fetches them again. */
  formOffline: boolean;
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
  /** Saves every field and validates the position; null (with the messages shown) when it fails. */
  saveAndValidate(): SavedForm | null;
  stateUpdate(): void;
  /** Whether this screen is still open and on top (a closed one must not navigate). */
  stillShown(): boolean;
}

const positionValidators = [required, numeric];

/** A request that failed before any reply (a fault in the transport) counts as no connection. */
function orOffline<T>(request: Promise<Outcome<T>>, where: string): Promise<Outcome<T>> {
  return request.catch((e: unknown) => {
    ignored(where)(e);
    return offline;
  });
}

export function useFormHost(opts: {
  division: string;
  interactiontype: string;
  position: LatLng;
  primaryStart: '' | null;
  /** Whether a cancelled gallery pick checks for a permanently refused permission. */
  settingsOnDenied: boolean;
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
  const [lat, setLatField] = useState<PositionField>({ text: decimalText(opts.position.lat), error: null });
  const [lon, setLonField] = useState<PositionField>({ text: decimalText(opts.position.lng), error: null });
  const [reportdate, setReportdate] = useState(nowText);
  const latest = useRef({ lat, lon, reportdate });
  latest.current = { lat, lon, reportdate };

  const setLoading = useCallback(
    (v: boolean) => {
      if (alive()) setLoadingState(v);
    },
    [alive],
  );

  const getForm = useCallback(async (): Promise<boolean> => {
    setLoading(true);
    engine.beginForm();
    const o = await orOffline(getFormDefinitions(division, interactiontype), 'form definitions');
    if (!alive()) return false;
    setFormOffline(o.kind === 'offline');
    const received = engine.acceptDefinitions(o.kind === 'ok' ? o.data : null);
    setLoading(false);
    stateUpdate();
    return received;
  }, [alive, division, engine, interactiontype, setLoading, stateUpdate]);

  const getElephantList = useCallback(async (): Promise<void> => {
    const o = await orOffline(getElephantIds(), 'elephant ids');
    engine.acceptElephants(o.kind === 'ok' ? o.data : null);
    // The ids are offered at once rather than at the next unrelated redraw.
    stateUpdate();
  }, [engine, stateUpdate]);

  const notify = (w: VeldaFormWidgets, value: FieldValue) => {
    const before = engine.shown.map((x) => x.key).join();
    engine.change(w, value);
    if (engine.shown.map((x) => x.key).join() !== before) stateUpdate();
  };

  const chooseElephant = (w: VeldaFormWidgets, id: string) => {
    engine.chooseElephant(w, id);
    stateUpdate();
  };

  const showImagePickerOption = async () => {
    const photo = await pickWithSheet({ settingsOnDenied: opts.settingsOnDenied });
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
    saveAndValidate,
    stateUpdate,
    stillShown: () => alive() && top.current,
  };
}

/** What an answered store or review request came to: stored with its id, or refused with a message. */
export type Answered = Exclude<Outcome<StoredReport>, { kind: 'offline' }>;

/**
 * Validates the form and sends it with `extra` beside the position and date; `answered` handles
 * a reply the server gave. The loader covers the whole exchange.
 */
export async function submitReport(
  form: FormHost,
  target: ReportTarget,
  send: (body: Json) => Promise<Outcome<StoredReport>>,
  extra: Json,
  answered: (o: Answered) => Promise<void> | void,
): Promise<void> {
  const saved = form.saveAndValidate();
  if (!saved) return;
  form.setLoading(true);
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
  try {
    const o = await send(body);
    // Everything entered stays, so "Submit" can simply be pressed again.
    if (o.kind === 'offline') toast(NO_INTERNET);
    else await answered(o);
  } catch (e) {
    ignored('report submission')(e);
    toast(NO_INTERNET);
  } finally {
    form.setLoading(false);
  }
}

export function toast(message: string): void {
  if (message) platform().overlays.toast(message);
}
