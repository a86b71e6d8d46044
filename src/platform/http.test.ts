/*
 * Runs each way of fetching against a stubbed `fetch` and checks the cache option it was given, so
 * nothing goes over the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

describe('the HTTP transport', () => {
  it.each([
    ['a GET', () => fetchHttp.send({ method: 'GET', url: 'http://b/user/profile', headers: {} })],
    ['a POST', () => fetchHttp.send({ method: 'POST', url: 'http://b/report/add', headers: {}, body: '{}' })],
    ['a photo download', () => fetchHttp.download('http://b/u/a.jpg', () => undefined)],
  ])('%s keeps nothing in the browser cache', async (_n, send) => {
    const fetched = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"status":true}'));
    vi.stubGlobal('fetch', fetched);
    await send();
    // No case passes `send` a progress callback, so each one goes through `fetch` rather than
    // XMLHttpRequest.
    expect(fetched.mock.calls[0][1]?.cache).toBe('no-store');
  });
});
