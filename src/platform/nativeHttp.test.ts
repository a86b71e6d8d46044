import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody, SocketError, TimedOut, type Http } from './http';
import { nativeHttp } from './nativeHttp';

const fallback = (): Http & { sent: unknown[] } => ({
  sent: [],
  // Recording goes through `this`, so `send` has to be called as a method of this object, as
  // nativeHttp does.
  async send(req) {
    this.sent.push(req);
    return { status: 200, contentType: 'application/json', bytes: new TextEncoder().encode('{"via":"web"}') };
  },
  async download() {
    return new Blob();
  },
});

/**
 * An Error rejects the call, 'never' leaves it pending for good, and a partial reply overrides the
 * defaults because it is spread last. The options are recorded first, so even a failed call shows
 * in `calls`.
 */
function native(reply: Partial<HttpResponse> | Error | 'never') {
  const calls: HttpOptions[] = [];
  const request = async (o: HttpOptions): Promise<HttpResponse> => {
    calls.push(o);
    if (reply === 'never') return new Promise(() => {});
    if (reply instanceof Error) throw reply;
    return { status: 200, headers: {}, url: o.url, data: '', ...reply };
  };
  return { calls, request };
}

/**
 * The JSON content type matters: without it nativeBody returns null for a string body and the
 * request goes to the fallback.
 */
const post = {
  method: 'POST' as const,
  url: 'https://api.example/report/add',
  headers: { 'Content-Type': 'application/json; charset=utf-8', 'x-auth-token': 't' },
  body: JSON.stringify({ title: 'Herd – near the school', count: 3 }),
};

afterEach(() => vi.useRealTimers());

describe('JSON requests on the phones', () => {
  it.each([
    [
      'a JSON reply arrives parsed and is handed on as its text',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        data: { status: true, msg: 'Élan' },
      },
      200,
      '{"status":true,"msg":"Élan"}',
    ],
    [
      'a reply that is not JSON (a proxy page) is handed on as text',
      { status: 502, headers: { 'content-type': 'text/html' }, data: '<h1>Bad gateway</h1>' },
      502,
      '<h1>Bad gateway</h1>',
    ],
    ['an empty reply', { status: 204, headers: {}, data: null }, 204, ''],
  ])('%s', async (_name, reply, status, text) => {
    const n = native(reply);
    const http = nativeHttp(n.request, fallback());
    const r = await http.send(post);
    expect(r.status).toBe(status);
    expect(decodeBody(r)).toBe(text);
  });

  it('sends the body as its value, with the headers, through the native layer', async () => {
    const n = native({ data: { status: true } });
    const web = fallback();
    await nativeHttp(n.request, web).send({ ...post, timeoutMs: 5000 });
    // toMatchObject ignores keys not listed here, such as `responseType` and `readTimeout`.
    expect(n.calls).toMatchObject([
      {
        url: post.url,
        method: 'POST',
        headers: post.headers,
        data: { title: 'Herd – near the school', count: 3 },
        connectTimeout: 5000,
      },
    ]);
    expect(web.sent).toEqual([]);
  });

  it('sends a multipart upload as its fields and files, reporting its start and its end', async () => {
    const n = native({ data: { status: true } });
    const form = new FormData();
    form.append('id', 'r1');
    form.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG 1.jpg', { type: 'image/jpeg' }));
    const progress: [number, number][] = [];
    await nativeHttp(n.request, fallback()).send(
      { method: 'POST', url: post.url, headers: { 'x-auth-token': 't' }, body: form },
      (sent, total) => progress.push([sent, total]),
    );
    expect(n.calls).toMatchObject([
      {
        dataType: 'formData',
        headers: { 'x-auth-token': 't', 'Content-Type': 'multipart/form-data' },
        data: [
          { key: 'id', value: 'r1', type: 'string' },
          {
            key: 'file',
            value: btoa('\xff\xd8\xff'),
            type: 'base64File',
            fileName: 'IMG 1.jpg',
            contentType: 'image/jpeg',
          },
        ],
      },
    ]);
    // The total is 2 characters of "r1" plus 3 file bytes; field names and the growth from base64
    // are not counted.
    expect(progress).toEqual([
      [0, 5],
      [5, 5],
    ]);
  });

  it('leaves a body that is not a JSON object to the web view', async () => {
    const n = native({ data: {} });
    const web = fallback();
    // "null" is valid JSON, so it gets past the parser and is turned down only by the check for an
    // object.
    await nativeHttp(n.request, web).send({ ...post, body: 'null' });
    expect(n.calls).toEqual([]);
    expect(web.sent).toHaveLength(1);
  });

  it('reports no reply as a failed connection', async () => {
    const http = nativeHttp(native(new Error('Unable to resolve host')).request, fallback());
    await expect(http.send(post)).rejects.toBeInstanceOf(SocketError);
  });

  it('gives up after the time limit', async () => {
    vi.useFakeTimers();
    const http = nativeHttp(native('never').request, fallback());
    const sent = http.send({ ...post, timeoutMs: 1000 });
    // The expectation is attached before the clock moves, or the rejection would come while
    // nothing handles it.
    const seen = expect(sent).rejects.toBeInstanceOf(TimedOut);
    // `send` awaits the body before it starts its timer, so the async form is needed: it lets
    // pending promises run before time advances.
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
  });

  it('downloads a photo whole', async () => {
    const n = native({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, data: btoa('\xff\xd8\xff') });
    const progress: [number, number | null][] = [];
    const blob = await nativeHttp(n.request, fallback()).download('https://api.example/u/a.jpg', (r, t) =>
      progress.push([r, t]),
    );
    expect([blob.type, blob.size, progress]).toEqual(['image/jpeg', 3, [[3, 3]]]);
    // An HTTP error status resolves on the native layer, so it is the status check in `download`
    // that has to reject.
    const missing = native({ status: 404, data: { status: false } });
    await expect(nativeHttp(missing.request, fallback()).download('x', () => {})).rejects.toThrow(/404/);
  });
});
