import { createRoot } from 'react-dom/client';
import { VeldaMap, type MapPolygon } from '../../src/platform/map';
import { benchCamera, makeAreas } from '../areaData';
import { frames } from '../frames';

// The first render of the area outlines, timed from the render call to the frame after they are drawn;
// then a frame counter for the panning that the benchmark drives with the mouse. The render starts
// when the benchmark asks, in one call that resolves with the time, so nothing of the test driver
// runs in the page while it is timed.
const renderer = new URLSearchParams(location.search).get('renderer') === 'svg' ? 'svg' : 'canvas';
const polygons: MapPolygon[] = makeAreas().map((a, i) => ({
  id: a.id,
  points: a.points,
  fill: i % 2 ? '#4000FF00' : '#40FF0000',
  stroke: '#FFF44336',
  width: 2,
}));

const w = window as unknown as {
  renderMap(): Promise<number>;
  frames: { start(): void; stop(): { frames: number; ms: number; longest: number } };
};
w.renderMap = () =>
  new Promise((resolve) => {
    const t0 = performance.now();
    createRoot(document.getElementById('root')!).render(
      <VeldaMap camera={benchCamera} polygons={polygons} renderer={renderer} />,
    );
    const wait = () => {
      const el = document.querySelector('[data-testid="map"]') as HTMLElement | null;
      if (el?.dataset.polygons !== String(polygons.length)) return requestAnimationFrame(wait);
      // Two frames: the one in which the renderer paints, and the next, which starts after that paint.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    };
    requestAnimationFrame(wait);
  });

w.frames = frames;
