/*
 * Tests the paging of the elephant list, the quick search and the end-of-scroll check.
 * ElephantPager runs against a fake backend that records the requested paths and holds each reply
 * until the test releases it, so the state between request and reply can be inspected. A
 * first-page load must be answered before it is awaited, or the await never ends.
 */
import { describe, expect, it } from 'vitest';
import type { CustomResponse } from '../backend/networkcall';
import { atEnd, ElephantPager, searchElephants } from './elephantList';

/**
 * The body is JSON text because the pager decodes it itself.
 */
const page = (ids: string[]): CustomResponse => ({
  statusCode: 200,
  body: JSON.stringify({ status: true, data: ids.map((elephantid) => ({ _id: elephantid, elephantid })) }),
});
/**
 * Reached but refused: the HTTP status is 200 and the body's own status is false, which does not
 * count as offline.
 */
const refused: CustomResponse = { statusCode: 200, body: JSON.stringify({ status: false, msg: 'No' }) };
/**
 * For a status other than 200 the pager does not decode the body, so it can stay empty.
 */
const offline: CustomResponse = { statusCode: 500, body: '' };

/** A backend whose replies the test releases one by one. */
function backend() {
  const asked: string[] = [];
  const waiting: ((r: CustomResponse) => void)[] = [];
  const get = (path: string) => {
    asked.push(path);
    return new Promise<CustomResponse>((resolve) => waiting.push(resolve));
  };
  const reply = async (r: CustomResponse) => {
    // Replies go to requests in the order they were asked; with none waiting, this throws.
    waiting.shift()!(r);
    // Waiting for a timer lets the pager's promise continuations finish first. onEndReached
    // returns no promise, so a test has nothing else to await.
    await new Promise((res) => setTimeout(res, 0));
  };
  return { asked, get, reply };
}

const ids = (p: ElephantPager) => p.state.elephants.map((e) => e.elephantid);

describe('ElephantPager', () => {
  it('asks for page 1, then the counter moves only on success and never stops', async () => {
    const b = backend();
    const p = new ElephantPager(b.get, () => {});
    const first = p.getElephantList();
    // The flag is set before the pager's first await, so it is visible as soon as the call
    // returns.
    expect(p.state.loading).toBe(true);
    await b.reply(page(['A', 'B']));
    await first;
    expect(p.state).toMatchObject({ loading: false, page: 2, offline: false });

    // Page 2 is asked for three times: the offline and refused replies leave the counter alone,
    // and the empty page then moves it to 3. Page 3 brings 'C' and moves it to 4.
    p.onEndReached();
    await b.reply(offline);
    p.onEndReached();
    await b.reply(refused);
    p.onEndReached();
    await b.reply(page([]));
    p.onEndReached();
    await b.reply(page(['C']));
    expect(b.asked.map((a) => a.replace('/elephant/getlist?count=20&page=', ''))).toEqual([
      '1',
      '2',
      '2',
      '2',
      '3',
    ]);
    expect(ids(p)).toEqual(['A', 'B', 'C']);
    expect(p.state.page).toBe(4);
  });

  it('sends one request while a further page is loading, however often the end is reached', async () => {
    const b = backend();
    const p = new ElephantPager(b.get, () => {});
    const first = p.getElephantList();
    await b.reply(page(['A']));
    await first;
    // The first call sets loadingMore before it waits, so the other two return at once. The two
    // requests counted are page 1 and page 2.
    p.onEndReached();
    p.onEndReached();
    p.onEndReached();
    expect(b.asked).toHaveLength(2);
    expect(p.state.loadingMore).toBe(true);
    await b.reply(page(['B']));
    expect(p.state.loadingMore).toBe(false);
  });

  it('going back to the first page drops the further pages', async () => {
    const b = backend();
    const p = new ElephantPager(b.get, () => {});
    let load = p.getElephantList();
    await b.reply(page(['A']));
    await load;
    for (const next of [['B'], ['C']]) {
      p.onEndReached();
      await b.reply(page(next));
    }
    expect(ids(p)).toEqual(['A', 'B', 'C']);
    // The reload sets the counter back from 4 to 1 before asking, and its reply replaces the list
    // instead of adding to it.
    load = p.getElephantList();
    expect(b.asked.at(-1)).toBe('/elephant/getlist?count=20&page=1');
    await b.reply(page(['A']));
    await load;
    expect(ids(p)).toEqual(['A']);
    expect(p.state.page).toBe(2);
  });

  it('a first page that cannot be reached goes offline until a retry gets through', async () => {
    const b = backend();
    const p = new ElephantPager(b.get, () => {});
    let load = p.getElephantList();
    await b.reply(offline);
    await load;
    expect(p.state).toMatchObject({ offline: true, loading: false, elephants: [] });
    load = p.getElephantList();
    await b.reply(refused);
    await load;
    // Reached, but refused: online again, the list as it was.
    expect(p.state).toMatchObject({ offline: false, elephants: [], page: 1 });
  });
});

describe('searchElephants', () => {
  const loaded = ['XAB-1', 'E1-ab', 'NLG-003', 'E2-AB'].map((elephantid) => ({ elephantid }));
  // Ids are lowered but the typed text is not, so 'ab' matches three records, last one first, and
  // 'AB' matches none.
  it.each([
    ['ab', ['E2-AB', 'E1-ab', 'XAB-1']],
    ['AB', []],
    ['nlg', ['NLG-003']],
    ['zz', []],
  ])('"%s" finds %j', (typed, found) => {
    expect(searchElephants(loaded, typed).map((e) => e.elephantid)).toEqual(found);
  });

  it('survives records without an id', () => {
    // A missing id is searched as empty text and the number 5 as '5', so neither record makes the
    // search throw.
    expect(searchElephants([{}, { elephantid: 5 }], '5')).toEqual([{ elephantid: 5 }]);
  });
});

// The threshold is 1000 - 1 = 999: 979.5 + 20 = 999.5 reaches it, while 900 + 20 = 920 does not.
it.each([
  [980, 20, 1000, true],
  [979.5, 20, 1000, true],
  [900, 20, 1000, false],
])('atEnd(%d, %d, %d) is %s', (top, viewport, content, expected) => {
  expect(atEnd(top, viewport, content)).toBe(expected);
});
