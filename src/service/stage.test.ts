/*
 * Checks the stage rules as tables: which texts count as set, and what stage, button texts and
 * detail route follow from a waybill's times. Each row of the large table feeds one waybill to all
 * five functions, so a change to one rule shows up beside the others. The functions are pure, so
 * the tests need no setup and can run in any order.
 */
import type { Waybill } from './records';
import {
  doingAction,
  historyAction,
  historyRowRoute,
  isFullWaybill,
  isSet,
  todoDetailAction,
  waybillStage,
} from './stage';

const T = '2024-05-01 08:00:00';
/**
 * Supplies the id, so that a row names only the fields its case depends on.
 */
const w = (times: Partial<Waybill>): Waybill => ({ id: 1, ...times });

test.each<[unknown, boolean]>([
  [T, true],
  ['x', true],
  ['', false],
  [null, false],
  [undefined, false],
  [0, false],
])('isSet(%p) is %p', (time, expected) => {
  expect(isSet(time)).toBe(expected);
});

describe('stage and the per-screen rules', () => {
  // The functions differ on purpose for the same waybill. When finished, doingAction still says
  // 结束运货 because it never reads endTime2, while historyAction moves on to 明细. In the last row
  // endTime2 alone sets stage and route, but the buttons test applyTime or acceptTime first and
  // stay at the beginning.
  test.each<[string, Partial<Waybill>, string, string, string, string, string]>([
    // label, times, stage, todo detail, accepted tab, history, history row
    ['nothing set', {}, 'open', '申请接单', '取消接单', '取消接单', 'BillDoingDetailScreen'],
    [
      'applyTime empty text',
      { applyTime: '' },
      'open',
      '申请接单',
      '取消接单',
      '取消接单',
      'BillDoingDetailScreen',
    ],
    [
      'applied',
      { applyTime: T },
      'applied',
      '取消接单',
      '取消接单',
      '取消接单',
      'BillDoingDetailScreen',
    ],
    [
      'approved',
      { applyTime: T, acceptTime: T },
      'approved',
      '取消接单',
      '开始运货',
      '开始运货',
      'BillDoingDetailScreen',
    ],
    [
      'in transport',
      { applyTime: T, acceptTime: T, beginTime2: T, endTime2: '' },
      'inTransport',
      '取消接单',
      '结束运货',
      '结束运货',
      'BillDoingDetailScreen',
    ],
    [
      'finished',
      { applyTime: T, acceptTime: T, beginTime2: T, endTime2: T },
      'finished',
      '取消接单',
      '结束运货',
      '明细',
      'BillDoneDetailScreen',
    ],
    [
      'any endTime2 text finishes, whatever else is set',
      { applyTime: null, endTime2: '?' },
      'finished',
      '申请接单',
      '取消接单',
      '取消接单',
      'BillDoneDetailScreen',
    ],
  ])('%s', (_label, times, stage, todo, doing, history, row) => {
    const waybill = w(times);
    expect(waybillStage(waybill)).toBe(stage);
    expect(todoDetailAction(waybill)).toBe(todo);
    expect(doingAction(waybill)).toBe(doing);
    expect(historyAction(waybill)).toBe(history);
    expect(historyRowRoute(waybill)).toBe(row);
  });
});

test.each<[Partial<Waybill>, boolean]>([
  [{ beginName: '广州', endName: '深圳' }, true],
  [{ beginName: '广州', endName: '' }, false],
  [{ endName: '深圳' }, false],
])('isFullWaybill(%p) is %p', (fields, expected) => {
  expect(isFullWaybill(w(fields))).toBe(expected);
});
