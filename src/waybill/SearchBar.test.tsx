import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { textsIn } from '../test/setup';
import { fake } from '../test/waybillFakes';
import SearchBar from './SearchBar';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));

beforeEach(() => fake.reset());

type Inputs = {
  onCityPress?: () => void;
  city?: string;
  onChangeText?: (text: string) => void;
};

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

const chipText = () => textsIn(screen.getByTestId('search-city')).join('');

describe('the search bar', () => {
  test.each<[string, string | undefined, string, string]>([
    ['the city its list gives', '深圳', '深圳', '深圳'],
    ['nothing while its list knows no city', '', '', '选择城市'],
    ['nothing when its list gives no city', undefined, '', '选择城市'],
  ])('the city chip shows %s', async (_what, city, shown, name) => {
    // The bar has its city from the list: what the store holds is not its to read.
    fake.store.data.set('nowcity', '广州');
    const presses: string[] = [];
    render(bar({ onCityPress: () => presses.push('city'), city }));
    await act(async () => {});
    expect(chipText()).toBe(shown);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(presses).toEqual(['city']);
    expect(fake.callsOf('getItem')).toEqual([]);
  });

  test('without a city handler there is no chip', () => {
    render(bar({ city: '深圳' }));
    expect(screen.queryByTestId('search-city')).toBeNull();
    expect(screen.queryByText('深圳')).toBeNull();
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

  test('a new city from the list is shown at its next draw', () => {
    const onCityPress = () => {};
    render(bar({ onCityPress, city: '深圳' }));
    expect(chipText()).toBe('深圳');
    screen.rerender(bar({ onCityPress, city: '佛山' }));
    expect(chipText()).toBe('佛山');
  });
});
