import { VeldaMap } from '../platform/map';
import type { Boundary } from './areaScreens';

/** The boundary map, square across the screen; a record without a boundary says so instead. */
export function BoundaryMap({ boundary, kind }: { boundary: Boundary; kind: 'division' | 'range' }) {
  if (!boundary.camera)
    return <p className="velda-no-boundary">No boundary has been recorded for this {kind}.</p>;
  return (
    <div className="velda-boundary-map" data-testid="boundary-map" data-polygons={boundary.polygons.length}>
      <VeldaMap camera={boundary.camera} polygons={boundary.polygons} />
    </div>
  );
}
