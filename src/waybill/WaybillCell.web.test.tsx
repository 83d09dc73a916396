import { cleanupDom, click, renderDom } from '../test/domTesting';
import type { Waybill } from '../service/records';
import WaybillCell from './WaybillCell';

// The icon font would be fetched through the asset registry, which the test bundle lacks.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

afterEach(cleanupDom);

// In the browser a click bubbles through the card: a button press must still reach its own
// handler alone.
test.each<[string, Waybill, string, 'card' | 'btn' | 'call']>([
  [
    'the action button of a route card',
    { id: 3, beginName: '广州', endName: '深圳' },
    '接单',
    'btn',
  ],
  ['the action button of a short card', { id: 4, beginName: '广州' }, '接单', 'btn'],
  ['the call button', { id: 4, beginName: '广州' }, '电话联系', 'call'],
  [
    'the card outside its buttons',
    { id: 3, beginName: '广州', endName: '深圳' },
    '运单号：',
    'card',
  ],
])('a click on %s calls only its handler', (_what, data, target, expected) => {
  const presses: string[] = [];
  const dom = renderDom(
    <WaybillCell
      data={data}
      btnTitle="接单"
      onPress={() => presses.push('card')}
      btnOnPress={() => presses.push('btn')}
      mobileOnPress={() => presses.push('call')}
    />,
  );
  click(dom.byText(target));
  expect(presses).toEqual([expected]);
});
