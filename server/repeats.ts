import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authUser, bodyText, type Ctx } from './db.ts';

/** How many answered ids are remembered; the oldest are forgotten first. */
export const REMEMBERED_IDS = 10_000;

interface Remembered {
  status: number;
  payload: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    repeatKey?: string;
  }
}

const keyOf = (req: FastifyRequest): string | undefined => {
  const id = bodyText(req, 'clientid');
  const user = id ? authUser(req) : undefined;
  return id && user ? `${user._id} ${req.routeOptions.url ?? req.url} ${id}` : undefined;
};

/**
 * Drops repeats. The app sends a client-made `clientid` (a JSON member, or a multipart field)
 * with every request its outbox may send again: after a lost reply, a crash, or from a second
 * tab. The first request with an id that the server took (a 2xx reply with `status` true) is
 * remembered per user and endpoint; a later one with the same id gets that same reply again and
 * changes nothing. A repeat that arrives while the first is still running waits for it. A refused
 * request is not remembered, so sending it again is a new try.
 */
export function dropRepeats(api: FastifyInstance, ctx: Ctx): void {
  const answered = new Map<string, Remembered>();
  const running = new Map<string, { settled: Promise<void>; settle: () => void }>();
  ctx.db.onReset(() => answered.clear());

  const release = (key: string) => {
    running.get(key)?.settle();
    running.delete(key);
  };

  api.addHook('preHandler', async (req, reply) => {
    const key = keyOf(req);
    if (!key) return;
    while (running.has(key)) await running.get(key)!.settled;
    const first = answered.get(key);
    if (first) {
      return reply
        .code(first.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('x-repeat', 'dropped')
        .send(first.payload);
    }
    req.repeatKey = key;
    let settle!: () => void;
    running.set(key, { settled: new Promise<void>((r) => (settle = r)), settle });
    // However the request ends (an error, a dropped connection), the repeats waiting go on.
    reply.raw.once('close', () => release(key));
  });

  api.addHook('onSend', async (req, reply, payload) => {
    const key = req.repeatKey;
    if (!key) return payload;
    if (reply.statusCode >= 200 && reply.statusCode <= 299 && typeof payload === 'string' && taken(payload)) {
      answered.delete(key);
      answered.set(key, { status: reply.statusCode, payload });
      if (answered.size > REMEMBERED_IDS) answered.delete(answered.keys().next().value!);
    }
    release(key);
    return payload;
  });
}

function taken(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { status?: unknown }).status === true;
  } catch {
    return false;
  }
}
