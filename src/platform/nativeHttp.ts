import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { fromBase64, toBase64 } from './files';
import { SocketError, TimedOut, type Http, type HttpReply, type HttpRequest } from './http';

export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

const header = (headers: Record<string, string>, name: string): string | null => {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key];
};

/**
 * The native layer reads the reply itself: a JSON reply arrives parsed, anything else as text
 * decoded as UTF-8, so the bytes handed on are UTF-8 whatever charset the server named.
 */
function toReply(res: HttpResponse): HttpReply {
  const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
  const type = header((res.headers ?? {}) as Record<string, string>, 'content-type');
  const contentType = type ? `${type.split(';')[0].trim()}; charset=utf-8` : 'text/plain; charset=utf-8';
  return { status: res.status, contentType, bytes: new TextEncoder().encode(text) };
}

type NativeBody = Pick<HttpOptions, 'data' | 'dataType' | 'headers'> & { bytes: number };

/** A multipart body as the native layer takes it: its fields, files in base64. */
async function formEntries(form: FormData): Promise<NativeBody> {
  const data: Record<string, string>[] = [];
  let bytes = 0;
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      data.push({ key, value, type: 'string' });
      bytes += value.length;
    } else {
      const file = new Uint8Array(await value.arrayBuffer());
      bytes += file.length;
      data.push({
        key,
        value: toBase64(file),
        type: 'base64File',
        fileName: (value as File).name || 'blob',
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  // The native layer writes the boundary into the header it finds.
  return { data, dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' }, bytes };
}

/** The body as the native layer takes it: a JSON body as its value (iOS refuses JSON text). */
async function nativeBody(req: HttpRequest): Promise<NativeBody | null> {
  if (req.body === undefined) return { bytes: 0 };
  if (typeof FormData !== 'undefined' && req.body instanceof FormData) return formEntries(req.body);
  if (typeof req.body !== 'string') return null;
  if (!/json/i.test(header(req.headers, 'content-type') ?? '')) return null;
  try {
    const data = JSON.parse(req.body) as unknown;
    return data !== null && typeof data === 'object' ? { data, bytes: req.body.length } : null;
  } catch {
    return null;
  }
}

function limited<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`No reply within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Requests through the phone's own HTTP stack instead of the web view's: a request from
 * https://localhost or capacitor://localhost with a token header needs the backend's CORS
 * approval, which a backend written for phone apps does not give. A body the native layer
 * cannot carry goes through `fallback`. The native layer tells nothing of an upload's progress:
 * it is reported when the upload starts and when it has gone.
 */
export function nativeHttp(request: NativeRequest, fallback: Http): Http {
  return {
    async send(req, onProgress) {
      const body = await nativeBody(req);
      if (!body) return fallback.send(req, onProgress);
      const { bytes, headers, ...payload } = body;
      onProgress?.(0, bytes);
      const call = request({
        url: req.url,
        method: req.method,
        headers: { ...req.headers, ...headers },
        ...payload,
        responseType: 'text',
        ...(req.timeoutMs === undefined ? {} : { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs }),
      });
      let res: HttpResponse;
      try {
        res = await limited(call, req.timeoutMs);
      } catch (e) {
        if (e instanceof TimedOut) throw e;
        // The native layer rejects only when no reply came (no network, refused, TLS failure).
        throw new SocketError(e instanceof Error ? e.message : String(e));
      }
      onProgress?.(bytes, bytes);
      return toReply(res);
    },
    async download(url, onProgress, signal) {
      if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      const res = await request({ url, method: 'GET', responseType: 'blob' });
      if (res.status < 200 || res.status >= 300) throw new Error(`Not available (${res.status})`);
      const bytes = fromBase64(typeof res.data === 'string' ? res.data : '');
      if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      // The native layer hands the file over whole: its progress is one step.
      onProgress(bytes.length, bytes.length);
      const type = header((res.headers ?? {}) as Record<string, string>, 'content-type');
      return new Blob([bytes as BlobPart], { type: type ?? 'application/octet-stream' });
    },
  };
}
