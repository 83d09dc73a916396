/*
 * Drives the paging hook alone, without a list on screen, through fetches whose answers the tests
 * hold back, reject or count. Most tests start with a refresh, which takes page 1, and go on with
 * page loads, reading the state from result.current after each act. They pin down what happens
 * when answers land out of order, fail, or arrive after the screen is gone. Failures are checked
 * through the watched prompts, which need a short wait before they can be counted.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ListAnswer } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { watchPrompts } from '../test/setup';
import { fake, pagesOf } from '../test/waybillFakes';
import type { FetchPage } from './usePagedList';
import { usePagedList } from './usePagedList';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));

type Row = { id: number; list: string };

/**
 * Ids run from 1 in every list, so rows of two lists can share an id; the list label is what tells
 * a test which fetch a shown row came from.
 */
const rows = (list: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, list }));

/** A fetch that records the pages asked for and answers each from `answers`, in order. */
function scripted(answers: Promise<ListAnswer<Row>>[]) {
  // Answers are taken off the front of the array passed in, whatever page is asked for, so they
  // must be listed in the order of the expected requests. One request too many throws instead of
  // passing unnoticed.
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
  fake.reset();
  prompts = watchPrompts();
});
afterEach(() => prompts.restore());

/**
 * Waits in real time, as this file sets no fake timers. The tests expecting no prompt depend on it
 * too: checked at once, an empty list could just mean that the prompt had not come up yet.
 */
const promptDelay = () => act(() => new Promise<void>((r) => setTimeout(r, 150)));

describe('the paging mechanism', () => {
  test('a page load started before a refresh that then lands is dropped', async () => {
    const oldPage2 = deferred<ListAnswer<Row>>();
    const first = scripted([Promise.resolve(pagesOf(rows('old', 6))(1)), oldPage2.promise]);
    const { result } = renderHook(() => usePagedList<Row>());
    await act(() => result.current.onRefresh(first.fetch));
    let pageLoad!: Promise<void>;
    // The braces matter: returning the promise would make act wait for it, and it stays pending
    // until oldPage2 is resolved further down.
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
    // The old page 2 lands only now, after the new list is in place. Appending it would give new,
    // new, old, old and move page to 2.
    await act(async () => {
      oldPage2.resolve(pagesOf(rows('old', 6))(2));
      await pageLoad;
    });
    expect(result.current.data.map((r) => r.list)).toEqual(['new', 'new']);
    expect(result.current.page).toBe(1);

    // Paging goes on with the list now shown.
    await act(() => result.current.onLoadMore());
    expect(result.current.data.map((r) => r.list)).toEqual(['new', 'new', 'new', 'new']);
    // Numbering restarts with the new list: its page 1 holds two of four rows, its page 2 the
    // other two, and hasMore turns false at 4 of 4.
    expect(second.pages).toEqual([1, 2]);
    expect(result.current.hasMore).toBe(false);
  });

  // Each failure is a function, so its rejected promise is made only when the hook asks for it.
  // That avoids an unhandled rejection while the table is built, and lets the same row fail twice,
  // once for a page load and once for a refresh.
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
    // A failed page load leaves page at 1 and hasMore true, so the next end of list can ask for
    // page 2 again.
    expect(result.current).toMatchObject({ loadingMore: false, page: 1, hasMore: true });
    await act(() => result.current.onRefresh(failing));
    expect(result.current).toMatchObject({ refreshing: false, page: 1, hasMore: true });
    // What was shown stays.
    expect(result.current.data).toEqual(rows('a', 2));
    await promptDelay();
    // Two entries, since the failed page load and the failed refresh each show their own prompt.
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
      // Rejected after the newer refresh has landed, so its failure concerns a list nobody sees
      // any more. Awaiting first also shows that the replaced refresh still settles without
      // throwing.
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
    // Both calls go through the object of the first render, whose onLoadMore still belongs to the
    // empty list. Reading result.current for the second call could pick up a later render and hide
    // the case.
    await act(async () => {
      await drawnBefore.onRefresh();
      await drawnBefore.onLoadMore();
    });
    // The nested array checks the arguments as well as the number of calls: one call, with the
    // page number alone.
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
    // Page 1 brings two rows and page 2 the last one, so a page that is not full is appended like
    // any other.
    expect(result.current.data).toHaveLength(3);
  });

  test('an answer or failure landing after the screen is gone shows nothing', async () => {
    const answer = deferred<ListAnswer<Row>>();
    const { result, unmount } = renderHook(() => usePagedList<Row>());
    let refresh!: Promise<void>;
    act(() => {
      refresh = result.current.onRefresh(() => answer.promise);
    });
    // The hook is gone before the answer fails. The refresh promise must still resolve, or the
    // await below would throw, and the failure must not reach the prompts.
    unmount();
    answer.reject(new ServiceError('网络错误'));
    await refresh;
    await promptDelay();
    expect(prompts.shown).toEqual([]);
  });
});
