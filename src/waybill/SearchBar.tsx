// The header row of every waybill list: an optional city chip, the search field and a help button.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import Icon from '../platform/Icon';
import { AppService } from '../service/AppService';
import { STORE_KEYS } from '../service/storeKeys';

export type SearchBarProps = {
  placeholder: string;
  /** Called with the whole text on every change, also when it becomes empty. */
  onChangeText: (text: string) => void;
  onHelpPress: () => void;
  /** Given: the bar shows the city chip and reads the city from the store. */
  onCityPress?: () => void;
};

/** The city the chip shows: the browsing city, else the located one, else nothing. */
async function chipCity(): Promise<string> {
  const nowcity = await AppService.getItem(STORE_KEYS.nowCity);
  if (nowcity) return nowcity;
  return (await AppService.getItem(STORE_KEYS.city)) ?? '';
}

/** The chip's name while it shows no city yet: what a press on it opens. */
const CITY_CHIP_NAME = '选择城市';

export default function SearchBar(props: SearchBarProps) {
  const { placeholder, onChangeText, onHelpPress, onCityPress } = props;
  const [local, setLocal] = useState('');
  const latestRead = useRef(0);
  const withCity = onCityPress !== undefined;

  // Every new set of inputs (each redraw of the list) reads the city again, so the chip follows a
  // change made elsewhere. Only the newest read may land, and none after the bar is gone.
  useEffect(() => {
    if (!withCity) return;
    const read = ++latestRead.current;
    chipCity().then(
      (city) => {
        if (read === latestRead.current) setLocal(city);
      },
      () => {
        // A failed read keeps the chip as it was; the list reports store failures itself.
      },
    );
  }, [props, withCity]);

  useEffect(
    () => () => {
      latestRead.current = -1;
    },
    [],
  );

  return (
    <View style={styles.bar}>
      {onCityPress ? (
        <Pressable
          testID="search-city"
          style={styles.city}
          onPress={onCityPress}
          accessibilityRole="button"
          accessibilityLabel={local || CITY_CHIP_NAME}
        >
          <Icon name="location-outline" size={18} color="#34a9ff" />
          <Text style={styles.cityText} numberOfLines={1}>
            {local}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.field}>
        <Icon name="search" size={16} color="#999" />
        <TextInput
          testID="search-input"
          style={styles.input}
          placeholder={placeholder}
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
  city: { flexDirection: 'row', alignItems: 'center', maxWidth: 96, marginRight: 8 },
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
  help: { marginLeft: 10, padding: 2 },
});
