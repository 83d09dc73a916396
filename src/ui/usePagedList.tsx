// The paging of every list of the app: a refresh asks for page 1 and replaces what is shown, a page
// load at the end of the list asks for the next page and appends, and the server's `count` tells
// whether there is more. Plus the list pieces the screens share (keys, caption, empty view).
import type { ComponentType, ReactElement } from 'react';
import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { FlatListProps, ListRenderItem } from 'react-native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import Icon, { type IconName } from '../platform/Icon';
import { RefreshCaption } from '../platform/RefreshCaption';
import RefreshControl, { drawsTitle } from '../platform/RefreshControl';

import { DATA_ERROR, ServiceError } from '../service/ServiceError';
import type { Id, ListAnswer } from '../service/records';
import { showError } from './showError';
import { useMounted } from './useMounted';

/** Asks the server for one page of a list; the list's own inputs (keyword, city...) are closed over. */
export type FetchPage<T> = (page: number) => Promise<ListAnswer<T>>;

export type PagedList<T> = {
  data: T[];
  refreshing: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  /** The last page loaded. */
  page: number;
  /**
   * Loads page 1 with `fetchPage` (default: the one given to the hook) and, once it lands, keeps
   * that same function for the page loads that follow. Never rejects; failures are shown.
   * `ready`, when given, is asked first: false leaves the list as it is, without indicator or
   * request. A refresh that a newer one overtook while `ready` was answering goes no further.
   */
  onRefresh: (fetchPage?: FetchPage<T>, ready?: RefreshGate) => Promise<void>;
  /** Appends the next page while there is more. Never rejects; failures are shown. */
  onLoadMore: () => Promise<void>;
};

/** Whether a refresh may ask the server at all (a list that needs a sign-in, say). */
export type RefreshGate = () => Promise<boolean>;

type ListState<T> = Omit<PagedList<T>, 'onRefresh' | 'onLoadMore'>;

function checkedRecords<T>(answer: ListAnswer<T> | null | undefined): T[] {
  if (!answer || !Array.isArray(answer.data)) {
    throw new ServiceError(DATA_ERROR);
  }
  return answer.data;
}

/** More to come while the server counts more records than the list holds; no count, no more. */
function moreThan(count: unknown, held: number): boolean {
  return typeof count === 'number' && count > held;
}

export function usePagedList<T extends { id: Id }>(fetchPage?: FetchPage<T>): PagedList<T> {
  const [view, setView] = useState<ListState<T>>({
    data: [],
    refreshing: false,
    hasMore: false,
    loadingMore: false,
    page: 1,
  });
  // The callbacks read and write through refs, so that answers landing between draws see the
  // newest state, and they stay the same functions for the screen's whole life.
  const current = useRef(view);
  const defaultFetch = useRef(fetchPage);
  const shownFetch = useRef<FetchPage<T> | null>(null);
  const latestRefresh = useRef(0);
  const pageLoad = useRef<number | null>(null);
  const pageLoads = useRef(0);
  // The records on screen: an end-of-list signal is about them, and may come from a drawing older
  // than an answer that has landed but is not drawn yet (the empty list before page 1, say).
  const drawn = useRef(view.data);
  const mounted = useMounted();

  useLayoutEffect(() => {
    defaultFetch.current = fetchPage;
    drawn.current = view.data;
  });

  const commit = useCallback((patch: Partial<ListState<T>>) => {
    current.current = { ...current.current, ...patch };
    setView(current.current);
  }, []);

  const onRefresh = useCallback(
    async (given?: FetchPage<T>, ready?: RefreshGate) => {
      const query = given ?? defaultFetch.current;
      if (!query) throw new Error('usePagedList: onRefresh needs a fetch function');
      // Numbered before the gate, so that a gate answering late cannot overtake a newer refresh.
      const refresh = ++latestRefresh.current;
      const newest = () => mounted.current && refresh === latestRefresh.current;
      try {
        if (ready && !(await ready())) {
          // The list stays as it is; only an indicator of a refresh this one overtook (and whose
          // answer will now be dropped) must not stay on.
          if (newest() && current.current.refreshing) commit({ refreshing: false });
          return;
        }
        // Overtaken while the gate answered, the request still goes out as every refresh's does;
        // the indicator and the list belong to the newer one.
        // The indicator is drawn as a transition, in slices, so that the request does not wait for
        // that drawing to finish before it goes out.
        if (newest()) startTransition(() => commit({ refreshing: true }));
        const answer = await query(1);
        const records = checkedRecords(answer);
        // Only the newest refresh may land; an older answer arriving last is dropped.
        if (!newest()) return;
        shownFetch.current = query;
        // A page load of the list as it was before this answer would append to the wrong list.
        pageLoad.current = null;
        commit({
          data: records,
          refreshing: false,
          loadingMore: false,
          page: 1,
          hasMore: moreThan(answer.count, records.length),
        });
      } catch (error) {
        if (!newest()) return;
        commit({ refreshing: false });
        showError(error);
      }
    },
    [commit, mounted],
  );

  const onLoadMore = useCallback(async () => {
    const { hasMore, page, data } = current.current;
    const query = shownFetch.current;
    // A second end-of-list signal while a page is on its way would ask for the same page twice; a
    // signal from the list as it was before the newest answer reports an end the driver never saw
    // (the list drawn with that answer reports its own).
    if (!hasMore || !query || pageLoad.current !== null || data !== drawn.current) return;
    const load = ++pageLoads.current;
    pageLoad.current = load;
    const next = page + 1;
    commit({ loadingMore: true });
    try {
      const answer = await query(next);
      const records = checkedRecords(answer);
      if (!mounted.current || pageLoad.current !== load) return;
      pageLoad.current = null;
      const all = [...data, ...records];
      commit({
        data: all,
        loadingMore: false,
        page: next,
        hasMore: moreThan(answer.count, all.length),
      });
    } catch (error) {
      if (!mounted.current || pageLoad.current !== load) return;
      pageLoad.current = null;
      commit({ loadingMore: false });
      showError(error);
    }
  }, [commit, mounted]);

  return { ...view, onRefresh, onLoadMore };
}

/* ---- the list pieces every paged screen shares ---- */

const REFRESH_CAPTION = '正在加载……';

const keyById = (item: { id: Id }): string => String(item.id);

export type EmptyViewProps = {
  text: string;
  /** A large light-grey icon above the text; null for the text alone. */
  icon?: IconName | null;
  testID?: string;
  /** Given: the whole view is pressable. */
  onPress?: () => void;
};

/** What a list shows while it holds no records. */
export function EmptyView({ text, icon = 'list', testID = 'list-empty', onPress }: EmptyViewProps) {
  const content = (
    <>
      {icon ? <Icon name={icon} size={80} color="#ccc" /> : null}
      <Text style={styles.emptyText}>{text}</Text>
    </>
  );
  return onPress ? (
    <Pressable style={styles.empty} testID={testID} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  ) : (
    <View style={styles.empty} testID={testID}>
      {content}
    </View>
  );
}

export type PagedFlatListProps<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'keyExtractor'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'onEndReached'
  | 'onEndReachedThreshold'
> & {
  list: PagedList<T>;
  /** What the list shows while it holds no records (usually an `EmptyView`). */
  empty: ReactElement;
  /** The screen's own refresh, when it does more than the default one (reads keys, checks sign-in). */
  onRefresh?: () => void;
  /**
   * The least height an item is drawn with, when known: the first drawing of records then holds
   * only the items that fill the list, and the rest of the page comes in the next batch.
   */
  shortestItem?: (item: T) => number;
};

/** How near the end (in screen heights) the next page is asked for. */
const END_THRESHOLD = 0.1;

/** How many items a FlatList draws first unless told otherwise. */
const FIRST_DRAWING = 10;

/** The scroll view as it last reported itself (vertical lists only). */
type Extent = { offset: number; visible: number; content: number };

type CellProps =
  NonNullable<FlatListProps<unknown>['CellRendererComponent']> extends ComponentType<infer P>
    ? P
    : never;

/**
 * Each record is an item of the list to assistive technology, in the cell that the list lays out
 * (one element less a record than an item inside it); a list without records shows the empty
 * view, which is no item, so it is no list then.
 */
function ItemCell({ children, style, onLayout, onFocusCapture }: CellProps) {
  return (
    // The focus handler is not among the View's declared props, which pass it on all the same.
    <View role="listitem" style={style} onLayout={onLayout} {...{ onFocusCapture }}>
      {children}
    </View>
  );
}

/**
 * A FlatList over a paged list: its records keyed by id, pull-down refresh with the caption, the
 * next page near the end of the list and the empty view.
 */
export function PagedFlatList<T extends { id: Id }>({
  list,
  empty,
  onRefresh,
  onScroll,
  onLayout,
  onContentSizeChange,
  renderItem,
  shortestItem,
  initialNumToRender,
  ...rest
}: PagedFlatListProps<T>) {
  const refresh = onRefresh ?? (() => void list.onRefresh());
  // The FlatList's own end signal comes once per content length, and only once its window of
  // cells has caught up with the records, which in the browser can be long after they are on
  // screen; a signal missed then, or dropped by the hook as about an older drawing, left the
  // driver at the end with no next page. So each report of the scroll view (scroll, layout,
  // content size, every drawing that changes the height brings one) checks the position itself,
  // asking once per drawing while the end is in view, and again after leaving the end.
  const extent = useRef<Extent>({ offset: 0, visible: 0, content: 0 });
  const askedAt = useRef<readonly T[] | null>(null);
  const shown = list.data;
  // The records drawn. A first drawing that holds only the items filling the list has its end in
  // view though the page goes on below: the end is looked for once as many items are drawn as a
  // FlatList draws first by default, so that the next page is asked no sooner than it was.
  const drawnItems = useRef(new WeakSet<T>());
  // A newly drawn item makes the content height last reported too short until the next report
  // of it: the list's own layout (a tab bar coming in) may be reported first, and with the old
  // height its end looked in view while the page went on below.
  const contentBehind = useRef(false);
  const renderListItem = useCallback<ListRenderItem<T>>(
    (info) => {
      if (!drawnItems.current.has(info.item)) {
        drawnItems.current.add(info.item);
        contentBehind.current = true;
      }
      return renderItem?.(info) ?? null;
    },
    [renderItem],
  );
  // The list is laid out (empty) before its first records land, so its height is known by then.
  const [listHeight, setListHeight] = useState(0);
  const filling = (() => {
    if (!shortestItem || listHeight <= 0) return initialNumToRender;
    // Each record at its own least height: as many as reach the list's end, however short they are.
    let count = 0;
    for (let filled = 0; count < shown.length && filled < listHeight; count++) {
      filled += shortestItem(shown[count]);
    }
    return Math.max(1, count);
  })();
  const endCheck = (patch: Partial<Extent>) => {
    const at = { ...extent.current, ...patch };
    extent.current = at;
    if (patch.content !== undefined) contentBehind.current = false;
    if (at.visible <= 0 || at.content <= 0 || contentBehind.current) return;
    if (at.content - at.visible - at.offset > END_THRESHOLD * at.visible) {
      askedAt.current = null;
    } else if (
      askedAt.current !== shown &&
      drawnItems.current.has(shown[Math.min(shown.length, FIRST_DRAWING) - 1])
    ) {
      askedAt.current = shown;
      void list.onLoadMore();
    }
  };
  return (
    <FlatList
      {...rest}
      role={shown.length > 0 ? 'list' : undefined}
      renderItem={renderListItem}
      CellRendererComponent={ItemCell}
      initialNumToRender={filling}
      data={shown}
      keyExtractor={keyById}
      refreshControl={
        <RefreshControl refreshing={list.refreshing} onRefresh={refresh} title={REFRESH_CAPTION} />
      }
      ListHeaderComponent={
        list.refreshing && !drawsTitle ? <RefreshCaption title={REFRESH_CAPTION} /> : null
      }
      ListEmptyComponent={empty}
      onEndReached={() => {
        if (!contentBehind.current) void list.onLoadMore();
      }}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={(event) => {
        onScroll?.(event);
        const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
        endCheck({
          offset: contentOffset.y,
          visible: layoutMeasurement.height,
          content: contentSize.height,
        });
      }}
      onLayout={(event) => {
        onLayout?.(event);
        if (shortestItem) setListHeight(event.nativeEvent.layout.height);
        endCheck({ visible: event.nativeEvent.layout.height });
      }}
      onContentSizeChange={(width, height) => {
        onContentSizeChange?.(width, height);
        endCheck({ content: height });
      }}
      contentContainerStyle={shown.length === 0 ? styles.emptyContainer : undefined}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: { marginTop: 12, fontSize: 15, color: '#bbb', textAlign: 'center' },
  emptyContainer: { flexGrow: 1 },
});
