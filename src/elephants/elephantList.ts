import { decodeObject, type CustomResponse, type Json } from '../backend/networkcall';

export const PAGE_SIZE = 20;

export const pagePath = (page: number) => `/elephant/getlist?count=${PAGE_SIZE}&page=${page}`;

export interface ElephantListState {
  loading: boolean;
  offline: boolean;
  elephants: Json[];
  /** Number of the next page to ask for. */
  page: number;
  loadingMore: boolean;
}

export const initialListState = (): ElephantListState => ({
  loading: false,
  offline: false,
  elephants: [],
  page: 1,
  loadingMore: false,
});

const rows = (reply: Json): Json[] =>
  Array.isArray(reply.data) ? reply.data.filter((x: unknown) => !!x && typeof x === 'object') : [];

/**
 * Paging of the catalogue. The counter only moves on a successful page, and there is no
 * end-of-list detection: reaching the end again asks for the next number even after an
 * empty page.
 */
export class ElephantPager {
  state = initialListState();

  constructor(
    private get: (path: string) => Promise<CustomResponse>,
    private changed: (s: ElephantListState) => void,
  ) {}

  private set(patch: Partial<ElephantListState>) {
    this.state = { ...this.state, ...patch };
    this.changed(this.state);
  }

  /** First page; replaces the list. */
  async getElephantList(): Promise<void> {
    this.set({ loading: true, page: 1 });
    const res = await this.get(pagePath(1));
    if (res.statusCode === 200) {
      const reply = decodeObject(res.body);
      if (reply?.status === true)
        this.set({ offline: false, page: this.state.page + 1, elephants: rows(reply) });
      else this.set({ offline: false });
    } else {
      this.set({ offline: true });
    }
    this.set({ loading: false });
  }

  /** Called when the list reaches its end; ignored while a further page is loading. */
  onEndReached(): void {
    if (this.state.loadingMore) return;
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    this.set({ loadingMore: true });
    const res = await this.get(pagePath(this.state.page));
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (reply?.status === true)
      this.set({ page: this.state.page + 1, elephants: [...this.state.elephants, ...rows(reply)] });
    this.set({ loadingMore: false });
  }
}

/** The scroll position is at the very end (a pixel of rounding allowed). */
export const atEnd = (top: number, viewport: number, content: number) => top + viewport >= content - 1;

/**
 * Quick search over the loaded records: the id in lower case must contain the text as typed,
 * and each match goes to the front, so the results come out in reverse list order.
 */
export function searchElephants(elephants: Json[], typed: string): Json[] {
  const results: Json[] = [];
  for (const e of elephants)
    if (
      String(e.elephantid ?? '')
        .toLowerCase()
        .includes(typed)
    )
      results.unshift(e);
  return results;
}

/** The avatar letter; a record without an id shows a placeholder dash. */
export const initial = (id: unknown) => (typeof id === 'string' && id.length > 0 ? id[0].toUpperCase() : '-');

export const isActive = (e: Json) => e.status === 'Active';
