import { decodeObject, isObject, listOf, type Json } from './decode';
import { net, type CustomResponse } from './networkcall';
import { decodeEnvelope, type Envelope } from './records';

/** What a request came to: no usable reply, a refusal with the server's message, or the payload. */
export type Outcome<T> =
  | { kind: 'offline' }
  | { kind: 'refused'; msg: string; reply: Envelope }
  | { kind: 'ok'; data: T; msg: string; reply: Envelope };

/** Reads the payload out of an accepted reply; null means the payload is unusable (a refusal). */
export type Decoder<T> = (reply: Envelope) => T | null;

export const offline = { kind: 'offline' } as const;

/** The one reading of a `CustomResponse`: anything but 200 or a JSON object is no connection. */
export function outcomeOf<T>(res: CustomResponse, decode: Decoder<T>): Outcome<T> {
  if (res.statusCode !== 200) return offline;
  const body = decodeObject(res.body);
  if (!body) return offline;
  const reply = decodeEnvelope(body);
  if (!reply.status) return { kind: 'refused', msg: reply.msg, reply };
  const data = decode(reply);
  return data === null
    ? { kind: 'refused', msg: reply.msg, reply }
    : { kind: 'ok', data, msg: reply.msg, reply };
}

export async function getJson<T>(path: string, decode: Decoder<T>): Promise<Outcome<T>> {
  return outcomeOf(await net().getRequest(path), decode);
}

export async function postJson<T>(path: string, body: Json | null, decode: Decoder<T>): Promise<Outcome<T>> {
  return outcomeOf(await net().postRequest(path, body), decode);
}

// Decoders for the common payload shapes.

/** Accepts any reply with `status` true; the payload is the envelope itself. */
export const acceptAny: Decoder<Envelope> = (reply) => reply;

/** `data` as a list of records; a missing or wrong-typed `data` is an empty list. */
export const dataList =
  <T>(item: (o: Json) => T): Decoder<T[]> =>
  (reply) =>
    listOf(reply.data, item);

/** `data` as one record; anything but an object is a refusal. */
export const dataObject =
  <T>(item: (o: Json) => T): Decoder<T> =>
  (reply) =>
    isObject(reply.data) ? item(reply.data) : null;
