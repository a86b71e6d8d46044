import { createRoot, type Root } from 'react-dom/client';
import { ClusterMap } from '../../src/platform/ClusterMap';
import { VeldaMap, type MapMarker } from '../../src/platform/map';
import { mapPoints, TYPE_COLORS } from '../../src/administration/reportMap';
import { buildExport, type ExportFormat } from '../../src/administration/reportExport';
import { makeReports } from '../reportsData';
import { frames } from '../frames';

// The reports map's first drawing of 5,000 reports, clustered, against the same reports as plain
// markers; the frame counter for panning; and the longest main-thread stretch while the export of
// those reports is built in chunks, against building it in one piece. Each measurement starts when
// the benchmark asks, in one call that resolves with its figures.
const reports = makeReports();
const points = mapPoints(reports);
const markers: MapMarker[] = points.map((p) => ({ id: p.id, position: p.position }));
const camera = { target: { lat: 11.5, lng: 76.7 }, zoom: 8 };

let root: Root | null = null;
const mount = (node: React.ReactNode) => {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(node);
};

/** Resolves with the ms from `t0` until `done` holds, two frames later (the paint, then the next). */
const until = (t0: number, done: () => boolean) =>
  new Promise<number>((resolve) => {
    const wait = () => {
      if (!done()) return requestAnimationFrame(wait);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    };
    requestAnimationFrame(wait);
  });

const mapEl = () => document.querySelector('[data-testid="map"]') as HTMLElement | null;

/**
 * The longest stretch the main thread was held while `work` ran: a message loop stamps each turn
 * it gets, so a gap between two turns is a task that kept it waiting.
 */
async function longestStretch(work: () => Promise<unknown>): Promise<{ longest: number; ms: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 0));
  on = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { longest, ms };
}

const w = window as unknown as Record<string, unknown>;
w.renderClusters = () => {
  const t0 = performance.now();
  mount(<ClusterMap camera={camera} points={points} colors={TYPE_COLORS} onPoint={() => undefined} />);
  return until(t0, () => mapEl()?.dataset.shown === String(points.length));
};
w.renderPlain = () => {
  const t0 = performance.now();
  mount(<VeldaMap camera={camera} markers={markers} />);
  return until(t0, () => mapEl()?.dataset.markers === String(markers.length));
};
w.exportStretch = (format: ExportFormat, whole: boolean) =>
  longestStretch(() =>
    whole ? buildExport(reports, format, async () => undefined) : buildExport(reports, format),
  );
w.frames = frames;
