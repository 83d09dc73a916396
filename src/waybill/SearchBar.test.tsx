/*
 * Renders the search bar alone and checks that it draws just what its props give it. The city chip
 * depends on `onCityPress` being given and takes its text from `city`; the fake store is there to
 * prove that the bar never reads it. The remaining tests follow the typed text to `onChangeText`
 * and a changed city through a redraw.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { memoryStore } from '../test/memoryStore';
import { textsIn } from '../test/setup';
import SearchBar from './SearchBar';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

type Inputs = {
  onCityPress?: () => void;
  city?: string;
  onChangeText?: (text: string) => void;
};

/**
 * `onCityPress` and `city` go through even when undefined, because their absence is itself a case
 * under test.
 */
function bar(inputs: Inputs) {
  return (
    <SearchBar
      placeholder="搜索运单"
      onChangeText={inputs.onChangeText ?? (() => {})}
      onHelpPress={() => {}}
      onCityPress={inputs.onCityPress}
      city={inputs.city}
    />
  );
}

/**
 * Finds the chip by its accessible name: the city, or "选择城市" when the city is empty.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('the search bar', () => {
  // Columns: description, `city` prop, drawn text, accessible name. An undefined city falls back
  // to the bar's default '', so the last two rows expect the same result.
  test.each<[string, string | undefined, string, string]>([
    ['the city its list gives', '深圳', '深圳', '深圳'],
    ['nothing while its list knows no city', '', '', '选择城市'],
    ['nothing when its list gives no city', undefined, '', '选择城市'],
  ])('the city chip shows %s', async (_what, city, shown, name) => {
    // The bar has its city from the list: what the store holds is not its to read.
    memoryStore.data.set('nowcity', '广州');
    const presses: string[] = [];
    const user = userEvent.setup();
    render(bar({ onCityPress: () => presses.push('city'), city }));
    await act(async () => {});
    expect(textsIn(chip(name)).join('')).toBe(shown);
    expect(screen.queryByText('广州')).toBeNull();
    await user.press(chip(name));
    expect(presses).toEqual(['city']);
    // The seed above went straight into `data`, so an entry in `calls` would come from the bar.
    expect(memoryStore.calls).toEqual([]);
  });

  test('without a city handler there is no chip', () => {
    render(bar({ city: '深圳' }));
    expect(screen.queryByRole('button', { name: '深圳' })).toBeNull();
    expect(screen.queryByRole('button', { name: '选择城市' })).toBeNull();
    expect(screen.queryByText('深圳')).toBeNull();
    expect(screen.getByRole('button', { name: '常见问题' })).toBeTruthy();
  });

  test('every change reports the whole text, also the emptied field', async () => {
    const seen: string[] = [];
    const user = userEvent.setup();
    render(bar({ onChangeText: (t) => seen.push(t) }));
    await act(async () => {});
    const input = screen.getByPlaceholderText('搜索运单');
    await user.type(input, '广州');
    await user.clear(input);
    // `user.type` enters one character at a time, so two characters give two reports, and clearing
    // adds the empty text.
    expect(seen).toEqual(['广', '广州', '']);
  });

  test('a new city from the list is shown at its next draw', () => {
    const onCityPress = () => {};
    render(bar({ onCityPress, city: '深圳' }));
    expect(textsIn(chip('深圳')).join('')).toBe('深圳');
    screen.rerender(bar({ onCityPress, city: '佛山' }));
    expect(textsIn(chip('佛山')).join('')).toBe('佛山');
    expect(screen.queryByRole('button', { name: '深圳' })).toBeNull();
  });
});
