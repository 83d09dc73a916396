// The main tabs as the driver meets them: "接单" asks for its first page before anything else is
// built, and the two hidden top tabs are built once that page is on screen, or as soon as the
// driver opens one.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ListAnswer, Waybill } from '../service/records';
import { deferred } from '../test/deferred';
import { settleTimers, setup, watchPrompts } from '../test/setup';
import { fake, waybill } from '../test/waybillFakes';
import MainScreen from './MainScreen';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));

let prompts: ReturnType<typeof watchPrompts>;
let firstPage: ReturnType<typeof deferred<ListAnswer<Waybill>>>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.store.data.set('nowcity', '广州');
  firstPage = deferred<ListAnswer<Waybill>>();
  fake.listTodo = () => firstPage.promise;
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

// The lists of the two hidden tabs that are built (hidden from the accessibility tree while their
// tab is not shown).
const hiddenLists = () =>
  ['bill-doing-list', 'bill-done-list'].filter(
    (id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null,
  );

test('the hidden top tabs are built only after the first page of open waybills is shown', async () => {
  setup('MainScreen', MainScreen);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(fake.callsOf('waybill_listTodo')).toHaveLength(1);
  expect(hiddenLists()).toEqual([]);
  // The tab bars, drawn just after the first drawing, stand before the first page's answer.
  for (const tab of ['tab-BillTodo', 'tab-BillDoing', 'tab-BillDone', 'tab-WayBill', 'tab-My']) {
    expect(screen.getByTestId(tab)).toBeTruthy();
  }

  await act(async () => firstPage.resolve({ code: 0, data: [waybill(1)], count: 1 }));
  expect(screen.getByTestId('waybill-card-1')).toBeTruthy();
  expect(hiddenLists()).toEqual([]);
  // The next frame, then a task: each step drawn before the next is taken.
  for (let step = 0; step < 3; step++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
  expect(hiddenLists()).toEqual(['bill-doing-list', 'bill-done-list']);
  // Built, not opened: they ask the server nothing until the driver opens them.
  expect(fake.callsOf('waybill_listDoing')).toEqual([]);
  expect(fake.callsOf('waybill_listDone')).toEqual([]);
});

test('a hidden tab opened before the first page has come is built as it opens', async () => {
  setup('MainScreen', MainScreen);
  await settleTimers();
  expect(hiddenLists()).toEqual([]);

  fireEvent.press(screen.getByTestId('tab-BillDoing'));
  await settleTimers();
  expect(screen.getByTestId('bill-doing-list')).toBeTruthy();
  expect(prompts.shown).toEqual([]);
});
