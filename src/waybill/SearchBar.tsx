// The header row of every waybill list: an optional city chip, the search field and a help button.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import Icon from '../platform/Icon';

export type SearchBarProps = {
  placeholder: string;
  /** Called with the whole text on every change, also when it becomes empty. */
  onChangeText: (text: string) => void;
  onHelpPress: () => void;
  /** Given: the bar shows the city chip. */
  onCityPress?: () => void;
  /** The city the chip names, kept by the list that holds the bar; the bar reads no store. */
  city?: string;
};

/** The chip's name while it shows no city yet: what a press on it opens. */
const CITY_CHIP_NAME = '选择城市';

export default function SearchBar({
  placeholder,
  onChangeText,
  onHelpPress,
  onCityPress,
  city = '',
}: SearchBarProps) {
  return (
    <View style={styles.bar}>
      {onCityPress ? (
        <Pressable
          testID="search-city"
          style={styles.city}
          onPress={onCityPress}
          accessibilityRole="button"
          accessibilityLabel={city || CITY_CHIP_NAME}
        >
          <Icon name="location-outline" size={18} color="#34a9ff" />
          <Text style={styles.cityText} numberOfLines={1}>
            {city}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.field}>
        <Icon name="search" size={16} color="#999" />
        <TextInput
          testID="search-input"
          style={styles.input}
          placeholder={placeholder}
          aria-label={placeholder}
          placeholderTextColor="#aaa"
          onChangeText={onChangeText}
          returnKeyType="search"
          autoCorrect={false}
          underlineColorAndroid="transparent"
        />
      </View>
      <Pressable
        testID="search-help"
        style={styles.help}
        onPress={onHelpPress}
        accessibilityRole="button"
        accessibilityLabel="常见问题"
      >
        <Icon name="call-outline" size={22} color="#34a9ff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#fff',
  },
  // The chip and the help button grow to 44 × 44 to the finger and are drawn where they were:
  // each negative margin takes back what its padding adds.
  city: {
    flexDirection: 'row',
    alignItems: 'center',
    // The padding on the right fills the gap to the field; the box itself is 96 at most.
    maxWidth: 96 + 18,
    paddingLeft: 10,
    marginLeft: -10,
    paddingRight: 8,
    paddingVertical: 12,
    marginVertical: -12,
  },
  cityText: { marginLeft: 2, fontSize: 14, color: '#333' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 10,
    borderRadius: 17,
    backgroundColor: '#f0f0f0',
  },
  input: { flex: 1, marginLeft: 6, padding: 0, fontSize: 14, color: '#333' },
  help: {
    marginLeft: 1,
    marginRight: -9,
    marginVertical: -8,
    paddingHorizontal: 11,
    paddingVertical: 10,
  },
});
