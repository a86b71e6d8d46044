import type { LatLng } from './location';

/**
 * Packed copies of vertex lists, latitude and longitude one after the other, kept beside the lists
 * that have one (the area check makes one for every outline it reads). Reading doubles from one
 * typed array is several times faster than from objects, so the map draws from them too.
 */
export const packedVertices = new WeakMap<readonly LatLng[], Float64Array>();
