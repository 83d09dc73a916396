// The lettered city list of the city chooser: the current city in boxes on top, then the server's
// cities under their sort letters. It reports a tapped city to its owner and chooses nothing itself.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { SectionListData, SectionListRenderItemInfo } from 'react-native';
import { SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { City } from '../service/records';
import CityRow, { ROW_HEIGHT } from './CityRow';
import { citySections } from './citySections';
import type { CitySection, NowCity } from './citySections';

export type CityListProps = {
  /** The city records from the server. */
  allCityList?: readonly City[];
  /** The records of the current-city section. */
  nowCityList?: readonly NowCity[];
  onSelectCity?: (city: City) => void;
};

/** The list lays out this many rows in its first pass, not a few screenfuls at a time. */
const FIRST_PASS_ROWS = 500;
const BOXES_PER_LINE = 3;
// The margins around the three boxes of a line, which share the rest of the window's width.
const LINE_MARGINS = 30;

type Entry =
  | { kind: 'line'; key: string; boxes: readonly NowCity[]; first: number }
  | { kind: 'row'; key: string; city: City };

type Section = { key: string; data: readonly Entry[] };

function entriesOf(section: CitySection): Entry[] {
  if (section.kind === 'letter') {
    return section.records.map((city) => ({ kind: 'row', key: String(city.id), city }));
  }
  const lines: Entry[] = [];
  for (let first = 0; first < section.records.length; first += BOXES_PER_LINE) {
    const boxes = section.records.slice(first, first + BOXES_PER_LINE);
    lines.push({ kind: 'line', key: `${section.key}-${first}`, boxes, first });
  }
  return lines;
}

/**
 * The list's cells up to the last of the first FIRST_PASS_ROWS city rows, with every section's
 * header and footer on the way (the current city's lines of boxes come on top of those rows).
 */
function firstPassCells(sections: readonly Section[]): number {
  let cells = 0;
  let rows = 0;
  for (const section of sections) {
    cells += 1;
    for (const entry of section.data) {
      if (rows === FIRST_PASS_ROWS) return cells;
      cells += 1;
      if (entry.kind === 'row') rows += 1;
    }
    cells += 1;
  }
  return cells;
}

const keyOf = (entry: Entry) => entry.key;

export default function CityListScreen({
  allCityList = [],
  nowCityList = [],
  onSelectCity,
}: CityListProps) {
  // Worked out once, from the inputs the list is built with; later inputs are not taken in.
  const [sections] = useState<Section[]>(() =>
    citySections(allCityList, nowCityList).map((s) => ({ key: s.key, data: entriesOf(s) })),
  );
  const [initialCells] = useState(() => firstPassCells(sections));
  const { width } = useWindowDimensions();
  const boxWidth = (width - LINE_MARGINS) / BOXES_PER_LINE;

  // The rows keep one handler for the list's life, so that scrolling draws none of them again.
  const owner = useRef(onSelectCity);
  useLayoutEffect(() => {
    owner.current = onSelectCity;
  });
  const _cityNameClick = useCallback((city: City) => owner.current?.(city), []);

  const _renderListBox = (city: NowCity, index: number) => (
    <View key={index} testID={`city-box-${index}`} style={[styles.box, { width: boxWidth }]}>
      <Text style={styles.boxText} numberOfLines={1}>
        {city.city ?? ''}
      </Text>
    </View>
  );

  const _renderListRow = ({ item }: SectionListRenderItemInfo<Entry, Section>) =>
    item.kind === 'row' ? (
      <CityRow city={item.city} onPress={_cityNameClick} />
    ) : (
      <View style={styles.line} testID={`city-line-${item.first / BOXES_PER_LINE}`}>
        {item.boxes.map((city, i) => _renderListBox(city, item.first + i))}
      </View>
    );

  const _renderListSectionHeader = ({ section }: { section: SectionListData<Entry, Section> }) => (
    // Headings under the screen's title, so that a screen reader can jump from letter to letter.
    <View
      style={styles.header}
      role="heading"
      aria-level={2}
      testID={`city-section-${section.key}`}
    >
      <Text style={styles.headerText}>{section.key}</Text>
    </View>
  );

  return (
    <SectionList<Entry, Section>
      testID="city-list"
      style={styles.list}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={_renderListRow}
      renderSectionHeader={_renderListSectionHeader}
      stickySectionHeadersEnabled={false}
      initialNumToRender={initialCells}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fff' },
  header: {
    height: 30,
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#f0f0f0',
  },
  headerText: { fontSize: 14, fontWeight: 'bold', color: '#333' },
  line: {
    flexDirection: 'row',
    paddingHorizontal: LINE_MARGINS / 4,
    paddingVertical: 5,
  },
  box: {
    height: ROW_HEIGHT,
    marginHorizontal: LINE_MARGINS / 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbb',
    borderRadius: 3,
    backgroundColor: '#fff',
  },
  boxText: { fontSize: 14, color: '#333' },
});
