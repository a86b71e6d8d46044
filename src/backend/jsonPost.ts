import type { HttpRequest } from '../platform/http';
import type { Json } from './decode';

/** A JSON POST as the backend takes it: the token in the header, and added into the body map. */
export function jsonPost(url: string, body: Json | null, token: string | null): HttpRequest {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  let payload = body;
  if (token) {
    headers['x-auth-token'] = token;
    if (payload) payload['x-auth-token'] = token;
    else payload = { 'x-auth-token': token };
  }
  return { method: 'POST', url, headers, body: JSON.stringify(payload) };
}
