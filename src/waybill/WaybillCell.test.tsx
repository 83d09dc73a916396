/*
 * Renders single waybill cards and checks the drawn texts, the accessibility roles and which
 * handler a press reaches. Most cases start from one complete record and override a few fields; an
 * empty or missing place name switches the card from the route layout to the short one.
 * `renderCell` draws the card and returns the arrays its handlers fill, and `texts` reads back
 * what was drawn.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import type { Waybill } from '../service/records';
import { textsIn } from '../test/setup';
import WaybillCell from './WaybillCell';

/**
 * Both place names are present, so this record gives the route layout; its notes are short enough
 * to stay uncut.
 */
const full: Waybill = {
  id: 7,
  code: 'YD20240501-0007',
  addUserName: '华南物流',
  duration: '05-02 08:00 至 05-03 18:00',
  beginName: '广州白云仓',
  endName: '深圳南山港',
  notes: '易碎品轻放',
  contact: '陈先生',
  mobile: '13800138000',
};

/**
 * Each handler fills its own array with the records it receives, so a press that reaches the wrong
 * handler, or two of them, shows up.
 */
async function renderCell(data: Waybill) {
  const presses = { card: [] as Waybill[], btn: [] as Waybill[], call: [] as Waybill[] };
  render(
    <WaybillCell
      data={data}
      btnTitle="接单"
      onPress={(w) => presses.card.push(w)}
      btnOnPress={(w) => presses.btn.push(w)}
      mobileOnPress={(w) => presses.call.push(w)}
    />,
  );
  await act(async () => {}); // the icon font finishes loading
  return presses;
}

/** Every text drawn on the card, in order. */
const texts = () => textsIn(screen.UNSAFE_root);

/**
 * Sits exactly on the limit of `cutNotes`: 16 units pass whole. One more, as in `SEVENTEEN`,
 * leaves the first 13, ending in "一二三", plus "……".
 */
const SIXTEEN = '一二三四五六七八九十一二三四五六';
const SEVENTEEN = `${SIXTEEN}七`;

describe('the waybill card', () => {
  // The third column is a run of neighbouring texts, not necessarily the whole card: a row with
  // one entry checks that text alone.
  test.each<[string, Partial<Waybill>, string[]]>([
    [
      'a route shows owner, number, time, both places, notes and the button',
      {},
      [
        '华南物流',
        '运单号：YD20240501-0007',
        // Each route line after its mark, with the gap between them.
        '  05-02 08:00 至 05-03 18:00',
        '  广州白云仓',
        '  深圳南山港',
        '易碎品轻放',
        '接单',
      ],
    ],
    ['notes of 16 characters are shown whole', { notes: SIXTEEN }, [SIXTEEN]],
    [
      'notes of 17 characters show 13 and "……"',
      { notes: SEVENTEEN },
      ['一二三四五六七八九十一二三……'],
    ],
    ['no notes keep the row with a blank', { notes: undefined }, [' ']],
    [
      'no end name: full notes, contact, call button and the action',
      { endName: '', notes: SEVENTEEN },
      ['华南物流', '运单号：YD20240501-0007', SEVENTEEN, '陈先生', '电话联系', '接单'],
    ],
    [
      'no start name takes the same short layout',
      { beginName: undefined },
      ['华南物流', '运单号：YD20240501-0007', '易碎品轻放', '陈先生', '电话联系', '接单'],
    ],
    [
      'a short card without notes or contact shows blanks',
      { beginName: '', endName: '', notes: '', contact: undefined },
      ['华南物流', '运单号：YD20240501-0007', ' ', ' ', '电话联系', '接单'],
    ],
  ])('%s', async (_what, change, expected) => {
    await renderCell({ ...full, ...change });
    const shown = texts();
    // The run is anchored at the first text equal to its first entry, and the slice then demands
    // the rest in order with nothing in between.
    const at = shown.indexOf(expected[0]);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(shown.slice(at, at + expected.length)).toEqual(expected);
    // The route layout has no call button; the short one no route lines.
    const short = expected.includes('电话联系');
    // Comparing with null turns presence into a boolean, so one line covers both layouts.
    expect(screen.queryByRole('button', { name: '电话联系' }) === null).toBe(!short);
    // `exact: false` is needed because the route line draws its gap in front of the duration.
    expect(screen.queryByText(full.duration!, { exact: false }) === null).toBe(short);
  });

  test('missing fields show as blank, never as "undefined" or "null"', async () => {
    // The cast lets through a null that the type may refuse. Absent fields reach `shown` as
    // undefined and come out as '', so the number line keeps just its label, as checked below.
    await renderCell({ id: 'w-1', applyTime: null } as Waybill);
    expect(texts().join('|')).not.toMatch(/undefined|null/);
    expect(screen.getByText('运单号：')).toBeTruthy();
  });

  test.each<[string, Waybill, boolean]>([
    ['a card with a route is a link to its detail', full, false],
    ['a card without one is a disabled link', { ...full, endName: '' }, true],
  ])('%s', async (_, data, disabled) => {
    await renderCell(data);
    const card = screen.getByRole('link');
    expect(card).toBe(screen.getByTestId(`waybill-card-${String(data.id)}`));
    if (disabled) expect(card).toBeDisabled();
    else expect(card).not.toBeDisabled();
  });

  test('each press calls only its own handler, with the whole record', async () => {
    // The short layout is used because it has both buttons, call and action.
    const short: Waybill = { ...full, id: 8, endName: '' };
    const user = userEvent.setup();
    const presses = await renderCell(short);
    await user.press(screen.getByRole('button', { name: '接单' }));
    await user.press(screen.getByRole('button', { name: '电话联系' }));
    // The empty `card` array proves that a press on an inner button doesn't also count as a press
    // on the card around it.
    expect(presses).toEqual({ card: [], btn: [short], call: [short] });
    // The contact is plain text, so its press goes to the card. `aria-disabled` only marks the
    // link as disabled: `onPress` still runs, and whether anything opens is up to the handler.
    await user.press(screen.getByText('陈先生'));
    expect(presses.card).toEqual([short]);
  });
});
