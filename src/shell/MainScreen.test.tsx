// The main tabs as the driver meets them: "接单" asks for its first page before anything else is
// built; the tab bars and the two hidden top tabs are built once that page is on screen (the bars
// at the latest after their longest wait), a hidden tab as soon as the driver opens it.
import { act, screen } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import type { Deferred } from '../test/deferred';
import { fakeServer, waybill } from '../test/fakeServer';
import { settleTimers, setup, watchPrompts } from '../test/setup';
import MainScreen, { BARS_LONGEST_WAIT_MS } from './MainScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

let prompts: ReturnType<typeof watchPrompts>;
/** Holds the server's answers back: the first page comes when the test lets it. */
let firstPage: Deferred<void>;

beforeEach(() => {
  jest.useFakeTimers();
  fakeServer.waybills.push(waybill(1, { city: '广州' }));
  firstPage = deferred();
  fakeServer.hold = firstPage.promise;
  prompts = watchPrompts();
});

const open = () => setup('MainScreen', MainScreen, { store: { nowcity: '广州' } }).user;
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

// The lists of the two hidden tabs that are built (hidden from the accessibility tree while their
// tab is not shown).
const TAB_BUTTONS = ['tab-BillTodo', 'tab-BillDoing', 'tab-BillDone', 'tab-WayBill', 'tab-My'];
const barsDrawn = () => TAB_BUTTONS.filter((id) => screen.queryByTestId(id) !== null);

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const hiddenLists = () =>
  ['bill-doing-list', 'bill-done-list'].filter(
    (id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null,
  );

test('the hidden top tabs and the tab bars are built only after the first page of open waybills is shown', async () => {
  open();
  await advance(50);
  expect(fakeServer.to('/waybill/listTodo1')).toHaveLength(1);
  expect(hiddenLists()).toEqual([]);
  expect(barsDrawn()).toEqual([]);

  await act(async () => firstPage.resolve());
  expect(screen.getByText('起点1')).toBeTruthy();
  expect(hiddenLists()).toEqual([]);
  expect(barsDrawn()).toEqual([]);
  // The next frame, then a task: each step drawn before the next is taken.
  for (let step = 0; step < 3; step++) await advance(20);
  expect(hiddenLists()).toEqual(['bill-doing-list', 'bill-done-list']);
  expect(barsDrawn()).toEqual(TAB_BUTTONS);
  // Built, not opened: they ask the server nothing until the driver opens them.
  expect(fakeServer.sent.map((s) => s.path)).toEqual(['/waybill/listTodo1']);
});

test('on a slow network the tab bars come within their longest wait, before the first page', async () => {
  open();
  await advance(BARS_LONGEST_WAIT_MS - 50);
  expect(barsDrawn()).toEqual([]);
  await advance(50);
  expect(barsDrawn()).toEqual(TAB_BUTTONS);
  // The page is still on its way: the hidden tabs still wait for it.
  expect(hiddenLists()).toEqual([]);
  expect(screen.queryByText('起点1')).toBeNull();
});

test('a hidden tab opened before the first page has come is built as it opens', async () => {
  const user = open();
  await advance(BARS_LONGEST_WAIT_MS);
  await settleTimers();
  expect(hiddenLists()).toEqual([]);

  await user.press(screen.getByRole('tab', { name: '已接运单' }));
  await settleTimers();
  expect(screen.getByTestId('bill-doing-list')).toBeTruthy();
  expect(prompts.shown).toEqual([]);
});
