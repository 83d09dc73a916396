// The first render of the lettered city list holding 500 cities in 26 letters costs at most 1.5×
// the first render of a bare sectioned list of the same 500 rows, 40 high, under the same letters:
// filing the cities, the current-city boxes and the pressable rows must stay cheap beside the
// rows themselves. Both lay out every row in their first pass. Then the list is scrolled to its
// last section, which must draw no row again.
//
// Each round renders and unmounts both lists, in alternating order, timed from the render call
// until the tree is committed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import CityListScreen from '../src/city/CityListScreen';
import type { City } from '../src/service/records';
import { draws } from './countDraws';
import { formatRounds, summarise, type Rounds } from './report';

// The row as it is, memo and all, with a count of the times its body runs.
jest.mock('../src/city/CityRow', () =>
  jest.requireActual('./countDraws').countingDefault(jest.requireActual('../src/city/CityRow')),
);

jest.setTimeout(10 * 60_000);

const CITIES = 500;
const LETTERS = 26;
const ROW = 40;
const HEADER = 30;
const WIDTH = 360;
const HEIGHT = 640;
const ROUNDS = 25;
const WARM_UP = 4;
const BOUND = 1.5;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

// As the server sends them: not sorted, the letters coming in an order of their own.
const LETTER_ORDER = 'BTSQHXZCLDYJWEAFPMNGRKIOUV';
const ALL: City[] = Array.from({ length: CITIES }, (_, i) => ({
  id: i + 1,
  city: `城市${i + 1}`,
  sortLetters: LETTER_ORDER[i % LETTERS],
}));
const NOW = [{ city: '广州' }];

type BareSection = { key: string; data: City[] };
const BARE_SECTIONS: BareSection[] = [...LETTER_ORDER].map((key) => ({
  key,
  data: ALL.filter((c) => c.sortLetters === key),
}));
// Every cell of the bare list in its first pass: the rows and each section's header and footer.
const BARE_CELLS = CITIES + 2 * LETTERS;

function BareList() {
  return (
    <SectionList<City, BareSection>
      sections={BARE_SECTIONS}
      keyExtractor={(c) => String(c.id)}
      renderItem={({ item }) => (
        <View style={bare.row}>
          <Text>{item.city}</Text>
        </View>
      )}
      renderSectionHeader={({ section }) => (
        <View style={bare.header}>
          <Text>{section.key}</Text>
        </View>
      )}
      stickySectionHeadersEnabled={false}
      initialNumToRender={BARE_CELLS}
    />
  );
}

const bare = StyleSheet.create({
  row: { height: ROW },
  header: { height: HEADER },
});

function timeFirstRender(ui: React.ReactElement): number {
  collectGarbage();
  const start = process.hrtime.bigint();
  const view = render(ui);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  view.unmount();
  return ms;
}

const cityList = () => (
  <CityListScreen allCityList={ALL} nowCityList={NOW} onSelectCity={() => {}} />
);

test(`first render of 500 cities costs at most ${BOUND}× a bare 500-row sectioned list`, () => {
  const pairs: [number, number][] = [];
  const rowsDrawn = new Set<number>();
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Alternating which goes first, so that neither always runs on the other's garbage.
    const order = round % 2 ? (['bare', 'list'] as const) : (['list', 'bare'] as const);
    const ms = { list: 0, bare: 0 };
    for (const which of order) {
      draws.count = 0;
      ms[which] = timeFirstRender(which === 'list' ? cityList() : <BareList />);
      if (which === 'list') rowsDrawn.add(draws.count);
    }
    if (round >= WARM_UP) pairs.push([ms.list, ms.bare]);
  }
  const rounds: Rounds = {
    name: 'city list of 500 cities, first render (vs bare 500-row sectioned list)',
    pairs,
  };
  console.log(`${formatRounds(rounds)}\nrows drawn in the first pass: ${[...rowsDrawn].join('/')}`);
  expect([...rowsDrawn]).toEqual([CITIES]);
  expect(summarise(rounds)?.ratio).toBeLessThanOrEqual(BOUND);
});

test('scrolling to the last section draws no row again', async () => {
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  render(cityList());
  const list = screen.getByTestId('city-list');
  const contentHeight = CITIES * ROW + (LETTERS + 1) * HEADER + 60;
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
  fireEvent(list, 'contentSizeChange', WIDTH, contentHeight);
  draws.count = 0;
  for (let offset = 0; offset <= contentHeight - HEIGHT; offset += HEIGHT / 2) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: WIDTH, height: contentHeight },
        layoutMeasurement: { width: WIDTH, height: HEIGHT },
      },
    });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
  const last = ALL.filter((c) => c.sortLetters === LETTER_ORDER[LETTERS - 1]);
  console.log(`rows drawn while scrolling to the last section: ${draws.count}`);
  expect(screen.getByTestId(`city-section-${LETTER_ORDER[LETTERS - 1]}`)).toBeTruthy();
  expect(screen.getByTestId(`city-row-${String(last.at(-1)?.id)}`)).toBeTruthy();
  expect(screen.getAllByTestId(/^city-row-/)).toHaveLength(CITIES);
  expect(draws.count).toBe(0);
  jest.useRealTimers();
});
