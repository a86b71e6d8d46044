// The real sightings screen over a stand-in transport. By default it holds every page until the
// benchmark releases it, so the time measured is the app's own work of appending the rows; with
// `?total=N` it answers at once, with N reports in all, for scrolling through the whole list.
import { fetchHttp } from '../../src/platform/http';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { installPlatform } from '../../src/platform';
import { memoryPreferences } from '../../src/platform/preferences';
import { OverlayHost } from '../../src/platform/overlays';
import { NavigatorView } from '../../src/common/ui/navigator';
import { nav } from '../../src/common/ui/navigator';
import { Reports } from '../../src/administration/Reports';

const NAMES = ['Ravi Chandran', 'Meena Subramaniam', 'Arun Kumar', 'Lakshmi Narayanan', 'Vivek Raman'];
const encoder = new TextEncoder();

/**
 * Everything in a row follows from n, so asking for the same page again gives the same rows. For n
 * = 25 the id ends in 19 (hex), the day is 26, the minute 25, the count 4. The day stays within 1
 * to 28, so every date exists in February.
 */
function report(n: number) {
  const name = NAMES[n % NAMES.length];
  const day = String((n % 28) + 1).padStart(2, '0');
  return {
    _id: n.toString(16).padStart(24, '0'),
    reportdate: `2024-02-${day}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    interactiontype: 'Sighting',
    isreviewed: n % 3 === 0,
    division: { _id: 'd1', name: 'Nilgiris North' },
    range: { _id: 'r1', name: 'Masinagudi', status: 'Active' },
    location: [76.6 + (n % 10) / 100, 11.45],
    reportedby: { _id: 'u' + (n % NAMES.length), name, firstname: name.split(' ')[0] },
    dynamicdata: [
      { variablename: 'Type', value: 'Direct' },
      { variablename: 'elephantcount', value: String(n % 7) },
    ],
    images: [],
    elephants: [],
  };
}

/**
 * Answers waiting for release(), in the order they were asked for; it stays empty when a finite
 * total is given.
 */
let held: (() => void)[] = [];
let served = 0;
const total = Number(new URLSearchParams(location.search).get('total') ?? Infinity);

installPlatform({
  preferences: memoryPreferences(),
  secure: memoryPreferences(),
  http: {
    download: fetchHttp.download,
    // Only the page number in the URL is read, so any request gets a page of reports; without a
    // number it gets page 1.
    send(req) {
      const page = Number(/[?&]page=(\d+)/.exec(req.url)?.[1] ?? 1);
      return new Promise((resolve) => {
        const answer = () => {
          served++;
          const first = (page - 1) * 20;
          // With a total of 637, page 32 starts at 620 and gets 17 rows; page 33 starts at 640 and
          // gets none. With no total, Infinity keeps every page at 20.
          const length = Math.max(0, Math.min(20, total - first));
          const data = Array.from({ length }, (_, i) => report(first + i));
          resolve({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            bytes: encoder.encode(JSON.stringify({ status: true, msg: 'Success', data })),
          });
        };
        if (Number.isFinite(total)) setTimeout(answer, 0);
        else held.push(answer);
      });
    },
  },
});

(window as unknown as { bench: unknown }).bench = {
  held: () => held.length,
  served: () => served,
  // The list is swapped before the answers run, so held() drops to 0 at once and a request that
  // follows from them waits for the next release.
  release() {
    const now = held;
    held = [];
    now.forEach((f) => f());
  },
};

setupIonicReact({ animated: false });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <OverlayHost />
    <NavigatorView nav={nav} />
  </IonApp>,
);
void nav.push(<Reports />, 'reports');
