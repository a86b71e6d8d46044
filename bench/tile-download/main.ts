import { fetchTile, OfflineMaps, xyzSource } from '../../src/platform/offlineMaps';
import { indexedDbTiles } from '../../src/platform/tileStore';
import { keepView } from '../../src/areas/offlineMapRules';

// One division's map downloaded as the app does it, into IndexedDB, from the stand-in's tiles on
// this page's origin. The screen's progress line is redrawn on every notice, as the screen does.
// Beside it the main thread's longest task: long-task entries (50 ms or more), and the longest gap
// of a timer loop, which also counts short tasks queued back to back.
interface Result {
  tiles: number;
  ms: number;
  /** The longest long-task entry (50 ms or more), 0 without one. */
  longestTask: number;
  /** The longest wait of a timer loop: a task, or several queued back to back. */
  longestGap: number;
}

async function division(name: string) {
  const list = (await (await fetch('/division/getlist')).json()).data as {
    _id: string;
    name: string;
    polygon: { lat: number; lng: number }[];
  }[];
  const d = list.find((x) => x.name === name)!;
  return { id: d._id, name: d.name, points: d.polygon };
}

function watchMainThread() {
  let longestTask = 0;
  let longestGap = 0;
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longestTask = Math.max(longestTask, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    running = false;
    observer.disconnect();
    return { longestTask, longestGap };
  };
}

const w = window as unknown as {
  download(name: string, maxZoom: number): Promise<Result>;
  fetchOnly(name: string, maxZoom: number): Promise<Result>;
};

w.download = async (name, maxZoom) => {
  const area = await division(name);
  const maps = new OfflineMaps({
    store: indexedDbTiles(),
    source: xyzSource(location.origin + '/tiles/{z}/{x}/{y}.png', fetchTile),
    maxZoom,
  });
  await maps.ready();
  const line = document.getElementById('progress')!;
  maps.subscribe(() => void (line.textContent = keepView(maps.status(area.id), 0).line));
  const stop = watchMainThread();
  const t0 = performance.now();
  await maps.download(area);
  const ms = performance.now() - t0;
  return { tiles: maps.status(area.id).kept!.stored, ms, ...stop() };
};

/** The same tiles fetched four at a time and thrown away: what the network and the server cost. */
w.fetchOnly = async (name, maxZoom) => {
  const { tileRanges, tileCount, tileAt, boxOf } = await import('../../src/platform/tileMath');
  const area = await division(name);
  const ranges = tileRanges(boxOf(area.points)!, maxZoom);
  const total = tileCount(ranges);
  let next = 0;
  const stop = watchMainThread();
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < total) {
        const t = tileAt(ranges, next++)!;
        await fetchTile(`${location.origin}/tiles/${t.z}/${t.x}/${t.y}.png`);
      }
    }),
  );
  const ms = performance.now() - t0;
  return { tiles: total, ms, ...stop() };
};
