/**
 * Replies kept on the device for a report begun without a network: the last questions of each
 * division and interaction type, and the last elephant list. Written whenever they are fetched,
 * read only when the request finds no connection, as the area lists are.
 */
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';
import { decodeElephant } from '../records';
import { isObject, num, str } from '../decode';
import { net } from '../networkcall';
import { dataList, outcomeOf, type Decoder, type Outcome } from '../request';
import { formDefinitions } from './reports';

export interface Kept<T> {
  outcome: Outcome<T>;
  /** When the kept reply used was fetched (ms); null when the answer is the server's own now. */
  keptAt: number | null;
}

const keptFile = async (name: string) => `${await platform().files.documentsDir()}/kept/${name}.json`;

async function getKept<T>(path: string, name: string, decode: Decoder<T>): Promise<Kept<T>> {
  const files = platform().files;
  const res = await net().getRequest(path);
  const outcome = outcomeOf(res, decode);
  if (outcome.kind === 'ok') {
    const kept = JSON.stringify({ savedAt: Date.now(), body: res.body });
    await files.writeText(await keptFile(name), kept).catch(ignored('keeping a reply'));
  }
  if (outcome.kind !== 'offline') return { outcome, keptAt: null };
  try {
    const file = await keptFile(name);
    if (!(await files.exists(file))) return { outcome, keptAt: null };
    const kept: unknown = JSON.parse(await files.readText(file));
    if (!isObject(kept)) return { outcome, keptAt: null };
    const again = outcomeOf({ statusCode: 200, body: str(kept.body) }, decode);
    return again.kind === 'ok' ? { outcome: again, keptAt: num(kept.savedAt) } : { outcome, keptAt: null };
  } catch (e) {
    ignored('reading a kept reply')(e);
    return { outcome, keptAt: null };
  }
}

// The ids go into the query as the server gave them.
export const getFormDefinitions = (division: string, interactiontype: string) =>
  getKept(
    '/form/getlist?division=' + division + '&interactiontype=' + interactiontype,
    `form-${encodeURIComponent(division)}-${encodeURIComponent(interactiontype)}`,
    formDefinitions,
  );

export const getElephantIds = () => getKept('/elephant/getlist', 'elephants', dataList(decodeElephant));
