import { platform } from '../../platform';

/**
 * Downloads a photo while reporting the bytes received, for the viewer's progress ring.
 * Resolves with an object URL of the bytes (the caller revokes it).
 */
export async function loadPhoto(
  url: string,
  onProgress: (received: number, total: number | null) => void,
  signal: AbortSignal,
): Promise<string> {
  return URL.createObjectURL(await platform().http.download(url, onProgress, signal));
}
