/**
 * Downloads a photo while reporting the bytes received, for the viewer's progress ring.
 * Resolves with an object URL of the bytes (the caller revokes it).
 */
export async function loadPhoto(
  url: string,
  onProgress: (received: number, total: number | null) => void,
  signal: AbortSignal,
): Promise<string> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`Photo not available (${res.status})`);
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = res.headers.get('content-type') ?? 'image/jpeg';
  if (!res.body) {
    const blob = await res.blob();
    onProgress(blob.size, total);
    return URL.createObjectURL(blob);
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
}
