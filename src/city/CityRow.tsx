// One city of a letter section: a full-width row that hands its record back when tapped.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { City } from '../service/records';

type CityRowProps = {
  city: City;
  onPress: (city: City) => void;
};

function CityRow({ city, onPress }: CityRowProps) {
  return (
    <Pressable
      testID={`city-row-${String(city.id)}`}
      style={styles.row}
      onPress={() => onPress(city)}
      accessibilityRole="button"
    >
      <Text style={styles.name} numberOfLines={1}>
        {city.city}
      </Text>
    </Pressable>
  );
}

// Memoised: the list draws its rows once, and scrolling must not draw them again.
export default memo(CityRow);

export const ROW_HEIGHT = 40;

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  name: { fontSize: 15, color: '#333' },
});
