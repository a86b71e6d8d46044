/** The HTTP transport under the request layer; certificate checks are the platform's own. */

export interface HttpReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Thrown for failures at the socket level (no network, unreachable, refused, reset). */
export class SocketError extends Error {}

/** No complete reply within the request's time limit; to the caller, a failed connection. */
export class TimedOut extends SocketError {}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** The whole exchange, reply body included, must end within this; none when absent. */
  timeoutMs?: number;
}

/** Bytes of the request body sent so far; total 0 when the transport cannot tell. */
export type UploadProgress = (sent: number, total: number) => void;

export interface Http {
  /** One request and its whole reply; with `onProgress`, the sending of the body is reported. */
  send(req: HttpRequest, onProgress?: UploadProgress): Promise<HttpReply>;
  /** A GET of a file reporting the bytes received (total null when the server does not say). */
  download(
    url: string,
    onProgress: (received: number, total: number | null) => void,
    signal?: AbortSignal,
  ): Promise<Blob>;
}

export const fetchHttp: Http = {
  async send(req, onProgress) {
    // Only XMLHttpRequest reports upload progress.
    if (onProgress && typeof XMLHttpRequest !== 'undefined') return xhrSend(req, onProgress);
    const limit = new AbortController();
    const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => limit.abort(), req.timeoutMs);
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: limit.signal,
        // Replies hold positions, phone numbers and e-mails: none is kept in the browser's cache.
        cache: 'no-store',
      });
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (limit.signal.aborted) throw new TimedOut(`No reply within ${req.timeoutMs} ms`);
      // fetch reports every network-level failure as a TypeError.
      if (e instanceof TypeError) throw new SocketError(e.message);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  },
  async download(url, onProgress, signal) {
    const res = await fetch(url, { signal, cache: 'no-store' });
    if (!res.ok) throw new Error(`Not available (${res.status})`);
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    if (!res.body) {
      const blob = await res.blob();
      onProgress(blob.size, total);
      return blob;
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
    return new Blob(chunks as BlobPart[], { type });
  },
};

function xhrSend(req: HttpRequest, onProgress: UploadProgress): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.responseType = 'arraybuffer';
    if (req.timeoutMs !== undefined) xhr.timeout = req.timeoutMs;
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    const lost = () => reject(new SocketError('Network failure'));
    xhr.onerror = lost;
    xhr.ontimeout = () => reject(new TimedOut(`No reply within ${req.timeoutMs} ms`));
    xhr.onabort = lost;
    xhr.send(req.body ?? null);
  });
}

/** The slowest link an upload is given time for, in bytes a second (a weak mobile connection). */
export const SLOWEST_UPLOAD_RATE = 16 * 1024;

/** An upload's time limit: the base of every request, plus the time its body takes on the slowest link. */
export function uploadTimeLimit(body: FormData, baseMs: number): number {
  let bytes = 0;
  for (const [, v] of body.entries()) bytes += typeof v === 'string' ? v.length : v.size;
  return baseMs + Math.ceil((bytes * 1000) / SLOWEST_UPLOAD_RATE);
}

/** Decodes by the charset the reply names, Latin-1 when it names none. */
export function decodeBody(reply: HttpReply): string {
  const m = /charset=["']?([^;"'\s]+)/i.exec(reply.contentType ?? '');
  const charset = m ? m[1].toLowerCase() : 'latin1';
  try {
    return new TextDecoder(charset).decode(reply.bytes);
  } catch {
    return new TextDecoder('latin1').decode(reply.bytes);
  }
}
