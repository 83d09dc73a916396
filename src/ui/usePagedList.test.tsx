import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import type { ListAnswer } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import type { Deferred } from '../test/deferred';
import { deferred } from '../test/deferred';
import { watchPrompts } from '../test/setup';
import { SCREEN, scrollReports } from '../test/scrollReports';
import type { FetchPage } from './usePagedList';
import { EmptyView, PagedFlatList, usePagedList } from './usePagedList';

type Row = { id: number; list: string };

/** Serves `records` in pages of `size`, with `count` the number of all records. */
function pagesOf<T>(records: T[], size = 2) {
  return (page: number): ListAnswer<T> => ({
    code: 0,
    data: records.slice((page - 1) * size, page * size),
    count: records.length,
  });
}

const rows = (list: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, list }));

/** A fetch that records the pages asked for and answers each from `answers`, in order. */
function scripted(answers: Promise<ListAnswer<Row>>[]) {
  const pages: number[] = [];
  const fetch: FetchPage<Row> = (page) => {
    pages.push(page);
    const answer = answers.shift();
    if (!answer) throw new Error(`unexpected request for page ${page}`);
    return answer;
  };
  return { fetch, pages };
}

let prompts: ReturnType<typeof watchPrompts>;
beforeEach(() => {
  prompts = watchPrompts();
});
afterEach(() => prompts.restore());

const promptDelay = () => act(() => new Promise<void>((r) => setTimeout(r, 150)));

describe('the paging mechanism', () => {
  test('a page load started before a refresh that then lands is dropped', async () => {
    const oldPage2 = deferred<ListAnswer<Row>>();
    const first = scripted([Promise.resolve(pagesOf(rows('old', 6))(1)), oldPage2.promise]);
    const { result } = renderHook(() => usePagedList<Row>());
    await act(() => result.current.onRefresh(first.fetch));
    let pageLoad!: Promise<void>;
    act(() => {
      pageLoad = result.current.onLoadMore();
    });
    expect(result.current.loadingMore).toBe(true);

    const second = scripted([
      Promise.resolve(pagesOf(rows('new', 4))(1)),
      Promise.resolve(pagesOf(rows('new', 4))(2)),
    ]);
    await act(() => result.current.onRefresh(second.fetch));
    expect(result.current.loadingMore).toBe(false);
    await act(async () => {
      oldPage2.resolve(pagesOf(rows('old', 6))(2));
      await pageLoad;
    });
    expect(result.current.data.map((r) => r.list)).toEqual(['new', 'new']);
    expect(result.current.page).toBe(1);

    // Paging goes on with the list now shown.
    await act(() => result.current.onLoadMore());
    expect(result.current.data.map((r) => r.list)).toEqual(['new', 'new', 'new', 'new']);
    expect(second.pages).toEqual([1, 2]);
    expect(result.current.hasMore).toBe(false);
  });

  test.each<[string, () => Promise<ListAnswer<Row>>, string]>([
    [
      'a service failure shows its own text',
      () => Promise.reject(new ServiceError('网络错误')),
      '网络错误',
    ],
    [
      'any other failure shows "未知错误"',
      () => Promise.reject(new TypeError('x is undefined')),
      '未知错误',
    ],
    [
      'an answer without a list of records is a data error',
      () => Promise.resolve({ code: 0, data: null } as unknown as ListAnswer<Row>),
      '服务器返回数据错误，请联系客服',
    ],
  ])('%s, and the indicators go back down', async (_what, failing, message) => {
    const { result } = renderHook(() => usePagedList<Row>());
    const firstPageOnly: FetchPage<Row> = async (page) =>
      page === 1 ? pagesOf(rows('a', 6))(1) : failing();
    await act(() => result.current.onRefresh(firstPageOnly));

    await act(() => result.current.onLoadMore());
    expect(result.current).toMatchObject({ loadingMore: false, page: 1, hasMore: true });
    await act(() => result.current.onRefresh(failing));
    expect(result.current).toMatchObject({ refreshing: false, page: 1, hasMore: true });
    // What was shown stays.
    expect(result.current.data).toEqual(rows('a', 2));
    await promptDelay();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', message],
      ['错误', message],
    ]);
  });

  test('the failure of a refresh that a newer one replaced is not shown', async () => {
    const older = deferred<ListAnswer<Row>>();
    const { result } = renderHook(() => usePagedList<Row>());
    let first!: Promise<void>;
    act(() => {
      first = result.current.onRefresh(() => older.promise);
    });
    await act(() => result.current.onRefresh(async () => pagesOf(rows('b', 1))(1)));
    await act(async () => {
      older.reject(new ServiceError('网络错误'));
      await first;
    });
    await promptDelay();
    expect(prompts.shown).toEqual([]);
    expect(result.current.data.map((r) => r.list)).toEqual(['b']);
  });

  test('an end-of-list signal from the list drawn before an answer asks for no page', async () => {
    const fetch = jest.fn(async (page: number) => pagesOf(rows('e', 6))(page));
    const { result } = renderHook(() => usePagedList<Row>(fetch));
    // The empty list still on screen reports its end after page 1 landed but before it is drawn.
    const drawnBefore = result.current;
    await act(async () => {
      await drawnBefore.onRefresh();
      await drawnBefore.onLoadMore();
    });
    expect(fetch.mock.calls).toEqual([[1]]);
    expect(result.current).toMatchObject({ page: 1, hasMore: true, loadingMore: false });

    // Once page 1 is drawn, its end asks for page 2.
    await act(() => result.current.onLoadMore());
    expect(fetch.mock.calls).toEqual([[1], [2]]);
  });

  test('the fetch given to the hook serves refreshes without one of their own', async () => {
    const fetch = jest.fn(async (page: number) => pagesOf(rows('d', 3))(page));
    const { result } = renderHook(() => usePagedList<Row>(fetch));
    await act(() => result.current.onRefresh());
    await act(() => result.current.onLoadMore());
    expect(fetch.mock.calls).toEqual([[1], [2]]);
    expect(result.current.data).toHaveLength(3);
  });

  test('an answer or failure landing after the screen is gone shows nothing', async () => {
    const answer = deferred<ListAnswer<Row>>();
    const { result, unmount } = renderHook(() => usePagedList<Row>());
    let refresh!: Promise<void>;
    act(() => {
      refresh = result.current.onRefresh(() => answer.promise);
    });
    unmount();
    answer.reject(new ServiceError('网络错误'));
    await refresh;
    await promptDelay();
    expect(prompts.shown).toEqual([]);
  });
});

/* ---- the list on screen: the next page when its end comes into view ---- */

/** Pages of ten of `n` records; each answer waits until the test lets it land (or fail). */
function heldPages(n: number) {
  const asked: number[] = [];
  const held: Deferred<void>[] = [];
  const fetch: FetchPage<Row> = async (page) => {
    asked.push(page);
    const gate = deferred();
    held.push(gate);
    await gate.promise;
    return pagesOf(rows('m', n), 10)(page);
  };
  /** The oldest answer on its way lands (inside the caller's act when there is one). */
  const land = async (failure?: Error) => {
    const gate = held.shift();
    if (!gate) throw new Error('no answer on its way');
    if (failure) gate.reject(failure);
    else gate.resolve();
    // Past the hook's own awaits, so that the answer is committed, though not drawn yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { fetch, asked, land };
}

function Shown({
  fetch,
  shortestItem,
}: {
  fetch: FetchPage<Row>;
  shortestItem?: (row: Row) => number;
}) {
  const list = usePagedList<Row>(fetch);
  const { onRefresh } = list;
  useEffect(() => {
    void onRefresh();
  }, [onRefresh]);
  return (
    <PagedFlatList
      testID="list"
      list={list}
      empty={<EmptyView text="暂无信息" />}
      renderItem={({ item }) => <Text>{`${item.list}${item.id}`}</Text>}
      shortestItem={shortestItem}
    />
  );
}

const { laidOut, measured, scrolled, atEnd } = scrollReports('list');

/** The records the list has drawn, in order. */
const drawnRows = () => screen.queryAllByText(/^m\d+$/).map((t) => String(t.props.children));

/** The records the list holds. */
const held = () => (screen.UNSAFE_getByType(FlatList).props as { data: Row[] }).data;

type Pages = ReturnType<typeof heldPages>;

describe('the list asks for the next page when its end comes into view', () => {
  async function shown(n: number): Promise<Pages> {
    const pages = heldPages(n);
    render(<Shown fetch={pages.fetch} />);
    laidOut();
    // The empty list fills the screen: its end is in view, with nothing more to ask for.
    measured(SCREEN);
    atEnd(SCREEN);
    expect(pages.asked).toEqual([1]);
    return pages;
  }

  test.each<[string, (pages: Pages) => Promise<number>]>([
    [
      'page 1 drawn, then scrolled to its end',
      async ({ asked, land }) => {
        await act(() => land());
        measured(1000);
        scrolled(200, 1000);
        expect(asked).toEqual([1]);
        atEnd(1000);
        return 1000;
      },
    ],
    [
      'page 1 shorter than the screen: its end is in view once it is drawn',
      async ({ land }) => {
        await act(() => land());
        measured(500);
        return SCREEN;
      },
    ],
    [
      "the empty list's end reported after page 1 landed, before it is drawn; page 1 short",
      async ({ asked, land }) => {
        await act(async () => {
          await land();
          atEnd(SCREEN);
          laidOut();
          expect(asked).toEqual([1]);
        });
        measured(500);
        return SCREEN;
      },
    ],
    [
      "the empty list's end reported after page 1 landed, before it is drawn; page 1 tall",
      async ({ asked, land }) => {
        await act(async () => {
          await land();
          atEnd(SCREEN);
        });
        measured(1000);
        expect(asked).toEqual([1]);
        atEnd(1000);
        return 1000;
      },
    ],
    [
      'the end reached while page 1 is drawn but its height not yet reported',
      async ({ land }) => {
        await act(() => land());
        atEnd(1000);
        measured(1000);
        return 1000;
      },
    ],
  ])('%s: page 2 is asked for once', async (_what, road) => {
    const pages = await shown(25);
    const height = await road(pages);
    expect(pages.asked).toEqual([1, 2]);
    // More reports at the same end ask nothing more.
    atEnd(height);
    laidOut();
    expect(pages.asked).toEqual([1, 2]);
  });

  /** Page 1 of 25 records landed in a list laid out (empty) first, its items this high at least. */
  async function landedIn(shortestItem: (row: Row) => number): Promise<Pages> {
    const pages = heldPages(25);
    render(<Shown fetch={pages.fetch} shortestItem={shortestItem} />);
    laidOut();
    measured(SCREEN);
    await act(() => pages.land());
    return pages;
  }

  test('the first drawing holds the items that fill the list; page 2 waits for the rest of page 1', async () => {
    // Items 300 high at the least: three fill the 700 of the list.
    const pages = await landedIn(() => 300);
    expect(drawnRows()).toEqual(['m1', 'm2', 'm3']);
    // The three drawn reach just past the screen: their end is in view, but page 1 goes on.
    measured(900);
    atEnd(900);
    expect(pages.asked).toEqual([1]);

    await waitFor(() => expect(drawnRows()).toHaveLength(10));
    measured(3000);
    atEnd(3000);
    expect(pages.asked).toEqual([1, 2]);
  });

  test('a layout reported before the height of the items just drawn asks for no page', async () => {
    const pages = await landedIn(() => 300);
    measured(900);
    atEnd(900);
    await waitFor(() => expect(drawnRows()).toHaveLength(10));
    // A tab bar comes in: the list is shorter, and with the old height its end seems in view.
    laidOut(SCREEN - 50);
    expect(pages.asked).toEqual([1]);
    measured(3000);
    expect(pages.asked).toEqual([1]);
    atEnd(3000);
    expect(pages.asked).toEqual([1, 2]);
  });

  test.each([
    ['each as short as the shortest', () => 100, 7],
    // Odd rows 400 high at the least, even ones 100: 400 + 100 + 400 pass the 700 of the list.
    ['each its own least height', (row: Row) => (row.id % 2 ? 400 : 100), 3],
    ['taller than the list', () => 800, 1],
  ])('the first drawing holds the items that fill the list, %s', async (_, shortestItem, drawn) => {
    await landedIn(shortestItem);
    expect(drawnRows()).toHaveLength(drawn);
  });

  test('reports while a page is on its way ask nothing; the last page asks for none after it', async () => {
    const { asked, land } = await shown(25);
    await act(() => land());
    measured(1000);
    atEnd(1000);
    atEnd(1000);
    expect(asked).toEqual([1, 2]);

    // Page 2 lands while the driver still reports the end of page 1.
    await act(async () => {
      await land();
      atEnd(1000);
    });
    measured(2000);
    expect(asked).toEqual([1, 2]);
    atEnd(2000);
    expect(asked).toEqual([1, 2, 3]);

    // Page 3 holds the last five: the count is reached.
    await act(() => land());
    measured(2500);
    atEnd(2500);
    scrolled(0, 2500);
    atEnd(2500);
    expect(asked).toEqual([1, 2, 3]);
    expect(held()).toHaveLength(25);
  });

  test('a page that failed is asked for again once the driver leaves the end and comes back', async () => {
    const { asked, land } = await shown(25);
    await act(() => land());
    measured(1000);
    atEnd(1000);
    await act(() => land(new ServiceError('网络错误')));
    await promptDelay();
    expect(prompts.shown.map((p) => p.message)).toEqual(['网络错误']);

    scrolled(100, 1000);
    atEnd(1000);
    atEnd(1000);
    expect(asked).toEqual([1, 2, 2]);
    await act(() => land());
    expect(held()).toHaveLength(20);
  });
});
