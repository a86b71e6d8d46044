// The maps' tile layer: a tile kept on the device is drawn from storage, any other comes from the
// network tile source while there is a connection, and otherwise stays blank: no request that
// cannot succeed, no broken image, no retries.
import L from 'leaflet';
import { deviceNetwork } from './network';
import type { OfflineMaps } from './offlineMaps';

let online = typeof navigator === 'undefined' ? true : navigator.onLine;
let watching = false;
const reconnected = new Set<() => void>();

function watchNetwork() {
  if (watching) return;
  watching = true;
  const net = deviceNetwork();
  void net.online().then(
    (v) => void (online = v),
    () => undefined,
  );
  net.onChange((v) => {
    const back = v && !online;
    online = v;
    if (back) reconnected.forEach((f) => f());
  });
}

export interface StoredTileOptions {
  /** The network tile template; empty for none. */
  networkUrl: string;
  attribution: string;
  kept: OfflineMaps | null;
}

type Done = (error: Error | undefined, tile: HTMLElement) => void;

/** How many zooms a kept tile is enlarged past its own, at most (beyond, it is only a blur). */
const ENLARGE_ZOOMS = 4;

/**
 * Past the deepest kept zoom, the part of the kept tile further out that covers `t`, drawn at
 * tile size. Above it nothing is enlarged: a tile never kept there stays blank.
 */
async function enlarged(kept: OfflineMaps, t: { z: number; x: number; y: number }): Promise<string | null> {
  for (let d = t.z - kept.maxZoom; d >= 1 && d <= ENLARGE_ZOOMS; d++) {
    const outer = { z: t.z - d, x: t.x >> d, y: t.y >> d };
    if (!kept.covers(outer)) continue;
    const blob = await kept.tile(outer);
    if (!blob || typeof createImageBitmap !== 'function') return null;
    const image = await createImageBitmap(blob);
    const part = image.width / 2 ** d;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = image.width;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(
      image,
      (t.x % 2 ** d) * part,
      (t.y % 2 ** d) * part,
      part,
      part,
      0,
      0,
      image.width,
      image.width,
    );
    image.close();
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
    return out ? URL.createObjectURL(out) : null;
  }
  return null;
}

const StoredTiles = L.TileLayer.extend({
  createTile(
    this: L.TileLayer & { veldaKept: OfflineMaps | null; veldaNetwork: string },
    coords: L.Coords,
    done: Done,
  ) {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    const t = { z: coords.z, x: coords.x, y: coords.y };
    img.dataset.tile = `${t.z}/${t.x}/${t.y}`;
    const ready = () => done(undefined, img);
    const blank = () => {
      img.dataset.source = 'none';
      ready();
    };
    const fromNetwork = () => {
      if (!this.veldaNetwork || !online) {
        // Zoomed in past what was kept: a kept tile further out, enlarged, rather than nothing.
        if (!this.veldaKept) return blank();
        void enlarged(this.veldaKept, t).then((url) => {
          if (!url) return blank();
          img.dataset.source = 'enlarged';
          img.onload = ready;
          img.onerror = blank;
          img.src = url;
        }, blank);
        return;
      }
      img.dataset.source = 'network';
      img.onload = ready;
      img.onerror = () => done(new Error('tile failed'), img);
      img.src = this.getTileUrl(coords);
    };
    const kept = this.veldaKept;
    // Leaflet registers the tile only after this returns: the answer always comes later.
    void (
      kept ? kept.ready().then(() => (kept.covers(t) ? kept.tile(t) : null)) : Promise.resolve(null)
    ).then((blob) => {
      if (!blob) return fromNetwork();
      img.dataset.source = 'stored';
      img.onload = ready;
      img.onerror = () => {
        URL.revokeObjectURL(img.src);
        img.removeAttribute('src');
        fromNetwork();
      };
      img.src = URL.createObjectURL(blob);
    });
    return img;
  },
});

/** The tile layer every map draws under its outlines and markers. */
export function storedTileLayer(opts: StoredTileOptions): L.TileLayer {
  watchNetwork();
  const layer = new (StoredTiles as unknown as new (url: string, o: L.TileLayerOptions) => L.TileLayer)(
    opts.networkUrl,
    { attribution: opts.attribution, maxZoom: 19 },
  ) as L.TileLayer & { veldaKept: OfflineMaps | null; veldaNetwork: string };
  layer.veldaKept = opts.kept;
  layer.veldaNetwork = opts.networkUrl;
  // A stored tile's address lives as long as the tile is shown.
  layer.on('tileunload', (e: L.TileEvent) => {
    const src = (e.tile as HTMLImageElement).src;
    if (src?.startsWith('blob:')) URL.revokeObjectURL(src);
  });
  const redraw = () => void layer.redraw();
  let unsubscribe: (() => void) | null = null;
  layer.on('add', () => {
    reconnected.add(redraw);
    unsubscribe = opts.kept?.onAreasChanged(redraw) ?? null;
  });
  layer.on('remove', () => {
    reconnected.delete(redraw);
    unsubscribe?.();
  });
  return layer;
}
