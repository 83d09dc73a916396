// Appending a page to a list of 2,000 held waybills costs at most 1.5× appending a page to 20:
// the render work of one appended page must not grow with what the list already holds.
//
// Drives the real open-waybill list (BillTodo with its paged FlatList and WaybillCell) on a phone
// of 360 × 640 whose cards are 120 high, scrolled to the end as the driver is when the end-of-list
// signal comes. Each round lands page 1 with 20 or 2,000 records, lets the list draw its window,
// then times one page load of 20 from the signal until the new page is committed. Fake timers
// drive the list's drawing batches, so each round starts from the same state; the work is real.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ComponentType } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import type { ListAnswer, Waybill } from '../src/service/records';
import { setup } from '../src/test/setup';
import BillTodo from '../src/waybill/BillTodo';
import { fake } from '../src/test/waybillFakes';
import { draws } from './countDraws';
import { formatRounds, summarise, type Rounds } from './report';

jest.mock('../src/service/AppService', () => jest.requireActual('../src/test/waybillFakes'));
jest.mock('../src/platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../src/test/waybillFakes').fakeUrlOpener,
}));
// The card as it is, memo and all, with a count of the times its body runs.
jest.mock('../src/waybill/WaybillCell', () =>
  jest
    .requireActual('./countDraws')
    .countingDefault(jest.requireActual('../src/waybill/WaybillCell')),
);

jest.setTimeout(10 * 60_000);

const PAGE = 20;
const LARGE = 2000;
const WIDTH = 360;
const HEIGHT = 640;
const CARD = 120;
const ROUNDS = 40;
const WARM_UP = 10;
const BOUND = 1.5;

// The garbage of the refresh before each round is collected before the timing starts, so that it
// weighs on neither side.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const RECORDS: Waybill[] = Array.from({ length: LARGE + PAGE }, (_, i) => ({
  id: i + 1,
  code: `YD2024${String(i + 1).padStart(6, '0')}`,
  addUserName: `货主${i + 1}`,
  duration: '2024-05-01 08:00 至 2024-05-02 18:00',
  beginName: `起点${i + 1}`,
  endName: `终点${i + 1}`,
  notes: `备注${i + 1}`,
}));

/** Page 1 holds `firstPage` records, every later page the next 20; there is always more. */
let firstPage = PAGE;
function serve(page: number): ListAnswer<Waybill> {
  const from = page === 1 ? 0 : firstPage + (page - 2) * PAGE;
  const to = page === 1 ? firstPage : from + PAGE;
  return { code: 0, data: RECORDS.slice(from, to), count: RECORDS.length + 1 };
}

type Node = {
  type: unknown;
  props: Record<string, unknown>;
  findAll(match: (n: Node) => boolean): Node[];
};

const listView = () => screen.getByTestId('bill-todo-list');
const held = () =>
  (screen.UNSAFE_getByType(FlatList as unknown as ComponentType).props.data as unknown[]).length;
const drawnCells = () =>
  (listView() as unknown as Node).findAll(
    (n) => typeof n.props.cellKey === 'string' && typeof n.props.onCellLayout === 'function',
  );

/** Runs the list's pending drawing batches. */
const tick = () =>
  act(async () => {
    jest.advanceTimersByTime(60);
  });

/** Lays out the cards drawn since the last call, each CARD high at its place; how many there were. */
const laidOut = new Set<string>();
function layOutNewCells(): number {
  // Read every new cell before laying any out: a layout can draw the next batch, which may replace
  // cells read after it.
  const fresh = drawnCells().flatMap((cell) => {
    const key = cell.props.cellKey as string;
    if (laidOut.has(key)) return [];
    laidOut.add(key);
    const [host] = cell.findAll((n) => typeof n.type === 'string' && n.props.onLayout != null);
    return [{ host, index: cell.props.index as number }];
  });
  for (const { host, index } of fresh) {
    fireEvent(host as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: index * CARD, width: WIDTH, height: CARD } },
    });
  }
  return fresh.length;
}

function scrollTo(offset: number) {
  const contentHeight = held() * CARD;
  fireEvent(listView(), 'contentSizeChange', WIDTH, contentHeight);
  fireEvent.scroll(listView(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: WIDTH, height: contentHeight },
      layoutMeasurement: { width: WIDTH, height: HEIGHT },
    },
  });
}

/** Draws the window around the end, batch by batch, until nothing new is drawn. */
async function settleAtEnd() {
  for (let i = 0; i < 200; i++) {
    // Just short of the end-of-list threshold, so that only the bench gives the signal.
    scrollTo(Math.max(0, held() * CARD - HEIGHT - 2 * CARD));
    await tick();
    if (layOutNewCells() === 0) return;
  }
  throw new Error('the list never settled');
}

/** Lands page 1 with `size` records and settles the window at the end of the list. */
async function holding(size: number) {
  firstPage = size;
  // A pull-down refresh starts at the top of the list.
  scrollTo(0);
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl as unknown as ComponentType), 'refresh');
  });
  await settleAtEnd();
  if (held() !== size) throw new Error(`expected ${size} records held, found ${held()}`);
}

/**
 * One page load from the end-of-list signal: the time until the new page is committed, and the
 * cards drawn until the list has drawn the new page into its window.
 */
async function append(): Promise<{ ms: number; draws: number }> {
  const before = held();
  draws.count = 0;
  collectGarbage();
  const start = process.hrtime.bigint();
  await act(async () => {
    fireEvent(listView(), 'onEndReached');
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (held() !== before + PAGE) throw new Error(`the page did not land: ${held()} held`);
  await settleAtEnd();
  return { ms, draws: draws.count };
}

test(`a page appended to 2,000 held waybills costs at most ${BOUND}× one appended to 20`, async () => {
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  fake.reset();
  fake.store.data.set('city', '广州');
  fake.listTodo = async (page) => serve(page);
  setup('MainScreen', BillTodo);
  await tick();
  fireEvent(listView(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });

  const pairs: [number, number][] = [];
  const drawn = { small: new Set<number>(), large: new Set<number>() };
  // Interleaved, so that a slow patch of the machine weighs on both alike.
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const ms = { small: 0, large: 0 };
    // Alternating which goes first, so that neither always runs on the other's garbage.
    const order = [
      [PAGE, 'small'],
      [LARGE, 'large'],
    ] as const;
    for (const [size, which] of round % 2 ? [...order].reverse() : order) {
      await holding(size);
      const result = await append();
      ms[which] = result.ms;
      if (round >= WARM_UP) drawn[which].add(result.draws);
    }
    if (round >= WARM_UP) pairs.push([ms.large, ms.small]);
  }

  const rounds: Rounds = { name: 'page appended to 2,000 held waybills (vs to 20)', pairs };
  console.log(
    `${formatRounds(rounds)}\n` +
      `card draws per appended page: ${[...drawn.large].join('/')} with 2,000 held, ` +
      `${[...drawn.small].join('/')} with 20 held`,
  );
  expect(summarise(rounds)?.ratio).toBeLessThanOrEqual(BOUND);
});
