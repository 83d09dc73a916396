// The lettered city list: how it files the cities, how it draws the current city, and what a tap
// reports.
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { City } from '../service/records';
import CityListScreen from './CityListScreen';
import type { NowCity } from './citySections';
import { city } from '../test/fakeServer';

/** The section headers and rows as they follow each other down the list. */
function drawnOrder(): string[] {
  // The pattern takes in headers and rows but not the city-line- and city-box- ids, so the
  // current-city section appears here only as its header. Headers come back in brackets, "[B]",
  // and rows as the bare city name, which keeps a letter apart from a city.
  return screen.getAllByTestId(/^city-(section|row)-/).map((node) => {
    const id = String(node.props.testID);
    return id.startsWith('city-section-')
      ? `[${id.slice('city-section-'.length)}]`
      : within(node).getByText(/./).props.children;
  });
}

/**
 * Gives the list one current city unless a test passes its own. The render result is spread into
 * the return value, so a test can also take rerender from it.
 */
function show(allCityList: City[], nowCityList: NowCity[] = [{ city: '广州' }]) {
  const onSelectCity = jest.fn();
  const view = render(
    <CityListScreen
      allCityList={allCityList}
      nowCityList={nowCityList}
      onSelectCity={onSelectCity}
    />,
  );
  return { onSelectCity, ...view };
}

describe('the sections', () => {
  // Each case holds its name, the records in server order and the expected drawing order. In the
  // second case the keys 12, 1 and 2 come out as 1, 2, 12, because shorter digit strings sort
  // first; plain string order would put 12 before 2.
  test.each<[string, City[], string[]]>([
    [
      'letters in their order of first occurrence, upper-cased, records in list order',
      [city(1, '包头', 'b'), city(2, '安庆', 'a'), city(3, '北京', 'B'), city(4, '鞍山', 'A')],
      ['[当前城市]', '[B]', '包头', '北京', '[A]', '安庆', '鞍山'],
    ],
    [
      'whole-number keys first, in rising order, before the current city',
      [city(1, '甲', 'x'), city(2, '乙', '12'), city(3, '丙', '1'), city(4, '丁', '2')],
      ['[1]', '丙', '[2]', '丁', '[12]', '乙', '[当前城市]', '[X]', '甲'],
    ],
    [
      'digits with a leading zero, or not only digits, are letters like any other',
      [city(1, '甲', '07'), city(2, '乙', '3'), city(3, '丙', '1a')],
      ['[3]', '乙', '[当前城市]', '[07]', '甲', '[1A]', '丙'],
    ],
    [
      'records without a sort letter under "#", after every letter',
      [city(1, '甲'), city(2, '乙', 'y'), city(3, '丙', ''), city(4, '丁', 'd')],
      ['[当前城市]', '[Y]', '乙', '[D]', '丁', '[#]', '甲', '丙'],
    ],
  ])('%s', (_what, cities, expected) => {
    show(cities);
    expect(drawnOrder()).toEqual(expected);
  });

  test('a section without records still shows its header', () => {
    // An empty current-city list yields no lines of boxes, yet citySections adds that section
    // whatever its records are, so its header is still drawn.
    show([city(1, '北京', 'B')], []);
    expect(drawnOrder()).toEqual(['[当前城市]', '[B]', '北京']);
    expect(screen.queryAllByTestId(/^city-box-/)).toEqual([]);
  });

  test('the sections are worked out once: a new city list handed in later changes nothing', () => {
    const { rerender } = show([city(1, '北京', 'B')]);
    // Both lists change here, while the sections sit in state that was initialised on the first
    // render. The old city and the old current city must therefore both stay.
    rerender(
      <CityListScreen
        allCityList={[city(2, '上海', 'S')]}
        nowCityList={[{ city: '深圳' }]}
        onSelectCity={() => {}}
      />,
    );
    expect(drawnOrder()).toEqual(['[当前城市]', '[B]', '北京']);
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
  });

  test('the first pass lays out every row of a long list, up to the last section', () => {
    // The letters run through A to Z again and again, so 400 records fill 26 sections. With the
    // current city that makes 27 sections: 54 headers and footers, one line of boxes and 400 rows,
    // or 455 cells for the first pass. The rows stay below the limit of 500, so nothing is left
    // for a later pass.
    const cities = Array.from({ length: 400 }, (_, i) =>
      city(i + 1, `城${i + 1}`, String.fromCharCode(65 + (i % 26))),
    );
    show(cities);
    // Only city rows have the button role; boxes are plain views and headers are headings, so this
    // counts rows alone.
    expect(screen.getAllByRole('button')).toHaveLength(400);
    expect(screen.getByTestId('city-section-Z')).toBeTruthy();
  });
});

describe('the current city', () => {
  test('four records: a line of three boxes and a line of one, each (width − 30) ÷ 3 by 40', () => {
    const names = ['广州', '深圳', '佛山', '东莞'];
    show(
      [city(1, '北京', 'B')],
      names.map((name) => ({ city: name })),
    );
    const lines = screen.getAllByTestId(/^city-line-/);
    // Four records are cut at 0 and 3, which leaves three boxes in the first line and one in the
    // second.
    expect(lines.map((line) => within(line).getAllByTestId(/^city-box-/).length)).toEqual([3, 1]);
    // The expected width is worked out from the test window instead of being written as a number;
    // a window 750 wide would give boxes of 240.
    const { width } = Dimensions.get('window');
    names.forEach((name, i) => {
      // Box numbers run on across the lines: the second line starts at 3, so its only box is
      // city-box-3.
      const box = screen.getByTestId(`city-box-${i}`);
      expect(box).toHaveTextContent(name);
      expect(StyleSheet.flatten(box.props.style)).toMatchObject({
        width: (width - 30) / 3,
        height: 40,
      });
    });
  });

  test('a record without a name gives a box without a name', () => {
    show([city(1, '北京', 'B')], [{ city: undefined }]);
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('', { exact: true });
  });

  test('rows are 40 high with a rule at the bottom; headers 30 high and bold', () => {
    show([city(1, '北京', 'B')]);
    const row = screen.getByRole('button', { name: '北京' });
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      height: 40,
      borderBottomWidth: StyleSheet.hairlineWidth,
    });
    const header = screen.getByTestId('city-section-B');
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({ height: 30 });
    // The weight is set on the text inside the header, not on the header's view, so the text has
    // to be looked up first.
    expect(StyleSheet.flatten(within(header).getByText('B').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
  });
});

describe('taps', () => {
  test("a row reports its city's record; the current city's box does nothing", async () => {
    const user = userEvent.setup();
    // Both cities share the letter B, so the reported record has to come from the tapped row and
    // not just from its section.
    const beijing = city(7, '北京', 'B');
    const { onSelectCity } = show([city(3, '包头', 'B'), beijing]);

    await user.press(screen.getByText('广州'));
    expect(onSelectCity).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: '北京' }));
    // Comparing the whole call list proves that there was one call with the record as its single
    // argument; the press event is not passed along.
    expect(onSelectCity.mock.calls).toEqual([[beijing]]);
  });

  test('a tap reports to the handler the owner gives now, not the one it gave first', async () => {
    const user = userEvent.setup();
    const first = jest.fn();
    const now = jest.fn();
    // Both renders get the same array, so the handler is the one prop that changes. The rows keep
    // their first callback, which looks up the owner's current handler through a ref at the time
    // of the tap.
    const cities = [city(1, '北京', 'B')];
    const { rerender } = render(<CityListScreen allCityList={cities} onSelectCity={first} />);
    rerender(<CityListScreen allCityList={cities} onSelectCity={now} />);
    await user.press(screen.getByRole('button', { name: '北京' }));
    expect(first).not.toHaveBeenCalled();
    expect(now).toHaveBeenCalledWith(cities[0]);
  });
});
