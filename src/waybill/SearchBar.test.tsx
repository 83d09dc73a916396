import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { textsIn } from '../test/setup';
import { deferred } from '../test/deferred';
import { fake } from '../test/waybillFakes';
import SearchBar from './SearchBar';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));

beforeEach(() => fake.reset());

type Inputs = { onCityPress?: () => void; onChangeText?: (text: string) => void };

function bar(inputs: Inputs) {
  return (
    <SearchBar
      placeholder="搜索运单"
      onChangeText={inputs.onChangeText ?? (() => {})}
      onHelpPress={() => {}}
      onCityPress={inputs.onCityPress}
    />
  );
}

/** The chip's text, once the store reads have landed. */
async function chipText(): Promise<string> {
  await act(async () => {});
  return textsIn(screen.getByTestId('search-city')).join('');
}

describe('the search bar', () => {
  test.each<[string, Record<string, string>, string]>([
    ['the browsing city', { nowcity: '深圳', city: '广州' }, '深圳'],
    ['the located city when no browsing city is stored', { city: '广州' }, '广州'],
    ['the located city when the browsing city is empty', { nowcity: '', city: '广州' }, '广州'],
    ['nothing when neither is stored', {}, ''],
  ])('the city chip shows %s', async (_what, stored, expected) => {
    Object.entries(stored).forEach(([k, v]) => fake.store.data.set(k, v));
    const presses: string[] = [];
    render(bar({ onCityPress: () => presses.push('city') }));
    expect(await chipText()).toBe(expected);
    fireEvent.press(screen.getByTestId('search-city'));
    expect(presses).toEqual(['city']);
  });

  test('without a city handler there is no chip and no store read', async () => {
    fake.store.data.set('nowcity', '深圳');
    render(bar({}));
    await act(async () => {});
    expect(screen.queryByTestId('search-city')).toBeNull();
    expect(fake.callsOf('getItem')).toEqual([]);
  });

  test('every change reports the whole text, also the emptied field', async () => {
    const seen: string[] = [];
    render(bar({ onChangeText: (t) => seen.push(t) }));
    await act(async () => {});
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, '广');
    fireEvent.changeText(input, '广州');
    fireEvent.changeText(input, '');
    expect(seen).toEqual(['广', '广州', '']);
    expect(input.props.placeholder).toBe('搜索运单');
  });

  test('a new set of inputs reads the city again; a late older read never overwrites it', async () => {
    fake.store.data.set('nowcity', '深圳');
    const held = deferred<void>();
    fake.store.readGate = held.promise;
    const onCityPress = () => {};
    render(bar({ onCityPress }));
    // The city changes elsewhere; the list redraws and the bar reads again, this time at once.
    fake.store.data.set('nowcity', '佛山');
    fake.store.readGate = null;
    screen.rerender(bar({ onCityPress }));
    expect(await chipText()).toBe('佛山');
    // The first read, taken while "深圳" was stored, lands last.
    await act(async () => held.resolve());
    expect(await chipText()).toBe('佛山');
    expect(fake.callsOf('getItem').filter(([k]) => k === 'nowcity')).toHaveLength(2);
  });
});
