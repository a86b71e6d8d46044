/*
 * Turns the outline and camera worked out by getAllPolygon into a map, so the division and range
 * screens share one view and one fallback.
 */
import { VeldaMap } from '../platform/map';
import type { Boundary } from './areaRules';
import { t } from '../language/texts';

/** The boundary map, square across the screen; a record without a boundary says so instead. */
export function BoundaryMap({ boundary, kind }: { boundary: Boundary; kind: 'division' | 'range' }) {
  const { camera, polygons } = boundary;
  // getAllPolygon gives a null camera exactly when it found no usable point, so this one test
  // covers the empty polygon list too.
  if (!camera)
    return (
      <p className="velda-no-boundary">
        {kind === 'division'
          ? t('No boundary has been recorded for this division.')
          : t('No boundary has been recorded for this range.')}
      </p>
    );
  return (
    <div
      className="velda-boundary-map"
      data-testid="boundary-map"
      data-polygons={polygons.length}
      data-camera={`${camera.target.lat},${camera.target.lng},${camera.zoom}`}
    >
      <VeldaMap camera={camera} polygons={polygons} />
    </div>
  );
}
