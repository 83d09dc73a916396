// The waybill history: which list each kind asks for, its title, its empty view, and where a card
// press leads by the kind and the waybill's progress.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Waybill } from '../service/records';
import type { BillListType, RootStackParamList } from '../ui/routes';
import { openedWith, settleTimers, setup, shownHeader, textsIn, watchPrompts } from '../test/setup';
import BillListScreen from './BillListScreen';
import type { OtherList } from '../test/waybillFakes';
import { fake, waybill } from '../test/waybillFakes';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));

const T = '2024-05-01 08:00:00';
const OPS: Record<BillListType, OtherList> = {
  all: 'waybill_listAll',
  doing: 'waybill_listDoing',
  done: 'waybill_listDone',
};

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

async function open(params: RootStackParamList['BillListScreen'], records: Waybill[] = []) {
  for (const op of Object.values(OPS)) {
    fake.lists[op] = async () => ({ code: 0, data: records, count: records.length });
  }
  setup('BillListScreen', BillListScreen, { params });
  await settleTimers();
}

const sent = () => Object.values(OPS).filter((op) => fake.callsOf(op).length > 0);

test.each<[string, RootStackParamList['BillListScreen'], OtherList, string]>([
  ['全部运单', { title: '全部运单', type: 'all' }, 'waybill_listAll', '全部运单'],
  ['已接运单', { title: '已接运单', type: 'doing' }, 'waybill_listDoing', '已接运单'],
  ['已完成运单', { title: '已完成运单', type: 'done' }, 'waybill_listDone', '已完成运单'],
  ['no parameters', undefined, 'waybill_listAll', '运单'],
  ['a kind without a title', { type: 'done' }, 'waybill_listDone', '运单'],
  ['an empty title', { title: '', type: 'doing' }, 'waybill_listDoing', '运单'],
])('%s: asks its own list and is titled as given', async (_what, params, op, title) => {
  await open(params);
  expect(sent()).toEqual([op]);
  expect(fake.callsOf(op)).toEqual([[1, '']]);
  expect(shownHeader()).toMatchObject({ title, backgroundColor: '#34a9ff' });
});

test('sends its requests signed out too, and an empty list shows the text alone, not pressable', async () => {
  await open({ title: '全部运单', type: 'all' });
  expect(fake.callsOf('waybill_listAll')).toHaveLength(1);
  const empty = screen.getByTestId('list-empty');
  expect(textsIn(empty)).toEqual(['暂无运单']);
  expect(empty.props.onClick ?? empty.props.onPress).toBeUndefined();
  expect(screen.queryByText('请先登录')).toBeNull();
});

const APPLIED = {};
const STARTED = { acceptTime: T, beginTime2: T };
const ENDED = { acceptTime: T, beginTime2: T, endTime2: T };

describe('a card press opens, by kind and progress', () => {
  test.each<[BillListType, string, Partial<Waybill>, string | null]>([
    ['all', 'not yet accepted', APPLIED, 'BillDoingDetailScreen'],
    ['all', 'under way', STARTED, 'BillDoingDetailScreen'],
    ['all', 'ended', ENDED, 'BillDoneDetailScreen'],
    ['all', 'ended, no end name', { ...ENDED, endName: '' }, null],
    ['doing', 'ended', ENDED, 'BillDoingDetailScreen'],
    ['doing', 'no start name', { beginName: undefined }, null],
    ['done', 'not yet accepted', APPLIED, 'BillDoneDetailScreen'],
    ['done', 'ended', ENDED, 'BillDoneDetailScreen'],
  ])('%s, %s: %s', async (type, _what, times, route) => {
    const record = waybill(1, times);
    await open({ type }, [record]);
    fireEvent.press(screen.getByTestId('waybill-card-1'));
    await settleTimers();
    for (const detail of ['BillDoingDetailScreen', 'BillDoneDetailScreen'] as const) {
      expect([detail, openedWith(detail)]).toEqual([
        detail,
        detail === route ? { waybill: record } : undefined,
      ]);
    }
  });
});
