// The city chooser: the server's cities under their letters with the current city on top. A
// confirmed city is stored as the browsing city ("nowcity") and the screen goes back at once.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppService } from '../service/AppService';
import type { City } from '../service/records';
import { STORE_KEYS } from '../service/storeKeys';
import type { RootScreenProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import { useMounted } from '../ui/useMounted';
import CityListScreen from './CityListScreen';
import type { NowCity } from './citySections';

const LOADING_TEXT = '正在加载......';

export default function CitySelectScreen({
  navigation,
  route,
}: RootScreenProps<'CitySelectScreen'>) {
  const params = route.params;
  const title = params?.title || '选择城市';
  const [nowCityList] = useState<NowCity[]>(() => [{ city: params?.city }]);
  const [allCityList, setAllCityList] = useState<City[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const listed = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  /**
   * Asks for the city list, one request at a time: a press on the loading text while one is out
   * asks nothing more. The first answer shows the list; later ones only replace the records,
   * which the list, built once, does not take in. `report` shows a failure while nothing is listed.
   */
  const load = useOnePress(async (report: boolean) => {
    try {
      const cities = await AppService.citySelect();
      if (!mounted.current) return;
      setAllCityList(cities);
      if (!listed.current) {
        listed.current = true;
        setLoading(false);
      }
    } catch (error) {
      if (mounted.current && report && !listed.current) {
        showError(error);
      }
    }
  });

  // The first request goes out when the screen is first shown; new parameters ask again, quietly.
  const firstParams = useRef(true);
  useEffect(() => {
    const first = firstParams.current;
    firstParams.current = false;
    void load(first);
  }, [load, params]);

  // One question at a time: a second tap on a city while one is asked does nothing.
  const onSelectCity = useOnePress(async (city: City) => {
    const name = city.city;
    const switchTo = `切换至${name}`;
    if ((await AppService.choose('', `是否切换城市为${name}？`, ['取消', switchTo])) !== switchTo)
      return;
    // Not awaited: the store keeps a key's reads behind its earlier writes, so the open list's
    // read at its next focus sees the new city.
    AppService.setItem(STORE_KEYS.nowCity, name).catch(showError);
    navigation.goBack();
  });

  if (loading) {
    return (
      <Pressable
        testID="city-loading"
        style={styles.loading}
        onPress={() => void load(true)}
        accessibilityRole="button"
      >
        <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
      </Pressable>
    );
  }
  return (
    <CityListScreen
      allCityList={allCityList}
      nowCityList={nowCityList}
      onSelectCity={(city) => void onSelectCity(city)}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', paddingTop: 40, backgroundColor: '#fff' },
  loadingText: { fontSize: 15, color: '#999' },
});
