/*
 * Downloads a photo while showing its progress, then lets the user zoom and pan it. ImageView's
 * effect loads the address through loadPhoto, decodes the result to learn its natural size, and
 * only then mounts ZoomablePhoto; if that path fails, it tries the plain address before offering a
 * retry. ZoomablePhoto keeps one view (scale and offsets from the box centre), which wheel, drag,
 * pinch and double tap change through the functions of imageViewRules.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonSpinner } from './ionicElements';
import { Screen } from './Screen';
import { centredFill } from './centred';
import { ignored } from '../../platform/errors';
import { loadPhoto } from './imageLoad';
import {
  clampView,
  fitted,
  imagePositionLine,
  panBy,
  progressFraction,
  zoomAt,
  type Size,
  type View,
} from './imageViewRules';
import { t } from '../../language/texts';

/** The 20 x 20 load ring: the received fraction, or a spinner while the size is unknown. */
function ProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null) return <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />;
  const r = 8;
  // The dash is as long as the whole circle, about 50.3, and the offset hides the part not yet
  // received: at a fraction of 0.25 it is about 37.7, leaving a quarter drawn.
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle cx={10} cy={10} r={r} fill="none" stroke="#e0e0e0" strokeWidth={2.5} />
      <circle
        cx={10}
        cy={10}
        r={r}
        fill="none"
        stroke="#709aa8"
        strokeWidth={2.5}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - fraction)}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

type Pointer = { x: number; y: number };

/** A photo that starts fitted in its box and zooms (pinch, wheel, double tap) up to four times its natural size. */
function ZoomablePhoto({ src, photo }: { src: string; photo: Size }) {
  const box = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pointer that is down, by pointer id. It is a ref because moves
  // need it at once and drawing does not depend on it.
  const pointers = useRef(new Map<number, Pointer>());
  const lastTap = useRef(0);

  useEffect(() => {
    const el = box.current!;
    const measure = () => {
      const size = { width: el.clientWidth, height: el.clientHeight };
      setBoxSize(size);
      // Any change of the box's size, such as a turn of the device, fits the photo again and drops
      // the user's zoom.
      setView(fitted(size, photo));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [photo]);

  // Relative to the box centre, where the view's offsets are measured from.
  const focus = (p: Pointer) => {
    const r = box.current!.getBoundingClientRect();
    return { x: p.x - r.left - r.width / 2, y: p.y - r.top - r.height / 2 };
  };

  useEffect(() => {
    const el = box.current!;
    // Not passive, so the page does not scroll while the photo zooms.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The exponential makes opposite turns cancel out: a deltaY of -100 zooms by about 1.22,
      // +100 by about 0.82, and their product is 1.
      const factor = Math.exp(-e.deltaY * 0.002);
      setView((v) => zoomAt(v, factor, focus({ x: e.clientX, y: e.clientY }), boxSize, photo));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [boxSize, photo]);

  const onPointerDown = (e: React.PointerEvent) => {
    // With capture, moves and the release still arrive when the finger leaves the box, so its
    // entry in the map is updated and removed.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      const now = Date.now();
      // Two presses less than 300 ms apart, each with no other pointer down, make a double tap.
      if (now - lastTap.current < 300) {
        const at = focus({ x: e.clientX, y: e.clientY });
        setView((v) => {
          const fit = fitted(boxSize, photo);
          // The 1% margin keeps rounding from passing for a zoom. With a fitted scale of 0.25, a
          // view at 0.5 goes back to the fit, while one at 0.25 is zoomed by 2.5 about the tapped
          // point.
          return v.scale > fit.scale * 1.01 ? fit : zoomAt(v, 2.5, at, boxSize, photo);
        });
        // Cleared so that a quick third tap starts a new pair instead of toggling again.
        lastTap.current = 0;
      } else lastTap.current = now;
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const ps = pointers.current;
    const before = ps.get(e.pointerId);
    // A pointer that was not pressed here, such as a hovering mouse, has no entry and moves
    // nothing.
    if (!before) return;
    const now = { x: e.clientX, y: e.clientY };
    if (ps.size === 1) {
      setView((v) => panBy(v, now.x - before.x, now.y - before.y, boxSize, photo));
    } else if (ps.size === 2) {
      // The moving pointer is known to be in the map, so with two entries the other one must
      // exist.
      const other = [...ps.entries()].find(([id]) => id !== e.pointerId)![1];
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      // Fingers at the same point would make the ratio a division by zero. Otherwise, a finger
      // going from x = 100 to 50 with the other at 200 on the same height zooms by 150 / 100 = 1.5
      // and pans by -25, the shift of the midpoint.
      if (d0 > 0)
        setView((v) =>
          panBy(
            zoomAt(v, d1 / d0, focus(mid1), boxSize, photo),
            mid1.x - mid0.x,
            mid1.y - mid0.y,
            boxSize,
            photo,
          ),
        );
    }
    // Stored after the step is worked out, so the next move is measured from here. This also
    // happens with three or more pointers, which move nothing, so the photo does not jump when one
    // lifts.
    ps.set(e.pointerId, now);
  };

  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  // Clamped again for drawing, against the current box; the stored view is left as it is.
  const shown = clampView(view, boxSize, photo);
  return (
    <div
      ref={box}
      data-testid="zoom-box"
      data-scale={shown.scale.toFixed(3)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <img
        src={src}
        alt={t('Photo')}
        draggable={false}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: photo.width,
          height: photo.height,
          maxWidth: 'none',
          transform: `translate(-50%, -50%) translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})`,
          transformOrigin: 'center',
          userSelect: 'none',
        }}
      />
    </div>
  );
}

export function ImageView({ url, date, position }: { url: string; date?: string; position?: number[] }) {
  const [progress, setProgress] = useState<{ received: number; total: number | null }>({
    received: 0,
    total: null,
  });
  const [photo, setPhoto] = useState<{ src: string; size: Size } | null>(null);
  const [failed, setFailed] = useState(false);
  // Only its change matters: it runs the loading effect again for the same address.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const abort = new AbortController();
    let src: string | null = null;
    setFailed(false);
    setPhoto(null);
    setProgress({ received: 0, total: null });
    // Loads the image off the page to learn its natural size, which ZoomablePhoto needs from its
    // first draw. A rejection leads to the fallback in the catch below.
    const decode = (address: string) =>
      new Promise<Size>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error('Not an image'));
        img.src = address;
      });
    const show = async (address: string) => {
      const size = await decode(address);
      if (!abort.signal.aborted) setPhoto({ src: address, size });
    };
    loadPhoto(url, (received, total) => setProgress({ received, total }), abort.signal)
      .then((objectUrl) => {
        // Kept before decoding starts, so the cleanup can release the object URL even while the
        // decode is pending.
        src = objectUrl;
        return show(objectUrl);
      })
      .catch(async (e: unknown) => {
        if (abort.signal.aborted) return;
        // A photo host that refuses scripted reads (no CORS) can still serve the image itself.
        ignored('photo download')(e);
        // A received count above 0 without a total turns the empty ring into the spinner, as this
        // second attempt reports no progress.
        setProgress({ received: 1, total: null });
        await show(url).catch(() => {
          if (!abort.signal.aborted) setFailed(true);
        });
      });
    // Runs on leaving, on a new address and on a retry. Aborting keeps a late decode from setting
    // state; src only ever holds the object URL, so the plain address of the fallback is not
    // revoked.
    return () => {
      abort.abort();
      if (src) URL.revokeObjectURL(src);
    };
  }, [url, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const positionLine = position && position.length > 0 ? imagePositionLine(position) : null;
  // Before the first bytes the ring is empty; with no announced size it spins.
  const fraction = progress.received === 0 ? 0 : progressFraction(progress.received, progress.total);

  return (
    <Screen title={t('Image View')}>
      <div style={{ height: 10 }} />
      {date ? <div style={{ padding: '0 10px' }}>{t('Date: {date}', { date })}</div> : null}
      <div style={{ height: 5 }} />
      {positionLine && <div style={{ textAlign: 'center' }}>{positionLine}</div>}
      <div style={{ height: 20 }} />
      <div
        style={{ position: 'relative', width: '100%', height: '80vh', background: '#fff' }}
        data-testid="image-box"
      >
        {photo ? (
          <ZoomablePhoto src={photo.src} photo={photo.size} />
        ) : failed ? (
          <div style={{ ...centredFill, flexDirection: 'column' }}>
            <p>{t('The photo could not be loaded')}</p>
            <IonButton fill="clear" onClick={retry}>
              {t('Retry')}
            </IonButton>
          </div>
        ) : (
          <div data-testid="photo-progress" style={centredFill}>
            <ProgressRing fraction={fraction} />
          </div>
        )}
      </div>
    </Screen>
  );
}

export default ImageView;
