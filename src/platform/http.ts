/** The HTTP transport under the request layer; certificate checks are the platform's own. */

export interface HttpReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Thrown for failures at the socket level (no network, unreachable, refused, reset). */
export class SocketError extends Error {}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface Http {
  send(req: HttpRequest): Promise<HttpReply>;
}

export const fetchHttp: Http = {
  async send(req) {
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      // fetch reports every network-level failure as a TypeError.
      if (e instanceof TypeError) throw new SocketError(e.message);
      throw e;
    }
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  },
};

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
