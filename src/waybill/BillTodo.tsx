// The open waybills of the city the driver browses, page by page; a signed-in driver applies for
// one with "接单". Each focus re-reads the sign-in and may offer the city found at start-up.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { AppService } from '../service/AppService';
import { cityInUse } from '../service/cityInUse';
import type { Waybill } from '../service/records';
import { CHANGE_CITY, STORE_KEYS } from '../service/storeKeys';
import { mobileOnPress } from '../ui/dial';
import { openHelpPage } from '../ui/helpPage';
import { FirstPageShown } from '../ui/hiddenTabs';
import LoadingOverlay from '../ui/LoadingOverlay';
import type { WayBillTabProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { useMounted } from '../ui/useMounted';
import { EmptyView, PagedFlatList, usePagedList } from '../ui/usePagedList';
import SearchBar from './SearchBar';
import WaybillCell, { hasRoute } from './WaybillCell';
import { APPLY_ACTION, useWaybillButton } from './useWaybillButton';
import type { ButtonRules } from './useWaybillButton';

export default function BillTodo({ navigation }: WayBillTabProps<'BillTodo'>) {
  const list = usePagedList<Waybill>();
  // Neither is drawn: the search text lives in the field, the sign-in flag is taken at each focus.
  const keyword = useRef('');
  const login = useRef(false);
  const mounted = useMounted();
  const { onRefresh: refreshList } = list;
  // What the search bar's chip names: the city the list was last asked for, or the browsing city
  // while the switch question is open. Only the newest change may land.
  const [city, setCity] = useState('');
  const cityChange = useRef(0);
  const showCity = useCallback(
    (change: number, shown: string | null) => {
      if (change === cityChange.current && mounted.current) setCity(shown ?? '');
    },
    [mounted],
  );

  const onRefresh = useCallback(() => {
    const text = keyword.current;
    const signedIn = login.current;
    // The city is read once, for page 1; the page loads of this list go on with the same city.
    let asked: Promise<string | null> | undefined;
    return refreshList(async (page) => {
      if (asked === undefined) {
        const change = ++cityChange.current;
        asked = cityInUse();
        asked.then(
          (read) => showCity(change, read),
          () => {},
        );
      }
      return AppService.waybill_listTodo(page, text, signedIn, await asked);
    });
  }, [refreshList, showCity]);

  const answerCityQuestion = useCallback(
    async (switchTo: string | null) => {
      try {
        await AppService.setItem(STORE_KEYS.changeCity, CHANGE_CITY.settled);
        if (switchTo !== null) await AppService.setItem(STORE_KEYS.nowCity, switchTo);
      } catch (error) {
        showError(error);
        return;
      }
      await onRefresh();
    },
    [onRefresh],
  );

  const onFocus = useCallback(async () => {
    try {
      const token = await AppService.getToken();
      const located = await AppService.getItem(STORE_KEYS.city);
      const browsing = await AppService.getItem(STORE_KEYS.nowCity);
      const flag = await AppService.getItem(STORE_KEYS.changeCity);
      login.current = Boolean(token);
      if (!browsing) {
        // First run: the located city becomes the browsing city without a question.
        await AppService.setItem(STORE_KEYS.changeCity, CHANGE_CITY.settled);
        await AppService.setItem(STORE_KEYS.nowCity, located || null);
      } else if (flag === CHANGE_CITY.detected && located !== browsing) {
        if (located) {
          showCity(++cityChange.current, browsing);
          // The answer refreshes; dismissed, the question comes again at the next focus.
          AppService.alert(
            '',
            `定位到当前城市为${located}，是否切换？`,
            [
              { text: '取消', onPress: () => void answerCityQuestion(null) },
              { text: `切换至${located}`, onPress: () => void answerCityQuestion(located) },
            ],
            { cancelable: true },
          );
          return;
        }
        // Every location failed: there is no city to offer.
        await AppService.setItem(STORE_KEYS.changeCity, CHANGE_CITY.settled);
      }
    } catch (error) {
      showError(error);
      return;
    }
    await onRefresh();
  }, [onRefresh, answerCityQuestion, showCity]);

  // Once the first focus has settled (its page shown), the tabs beside this one may be built.
  const pageShown = useContext(FirstPageShown);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) pageShown();
  }, [settled, pageShown]);

  useFocusEffect(
    useCallback(() => {
      void onFocus().finally(() => {
        if (mounted.current) setSettled(true);
      });
    }, [onFocus, mounted]),
  );

  const onSearchTextChange = (text: string) => {
    keyword.current = text;
    void onRefresh();
  };

  const onHelpPress = () => openHelpPage(navigation);

  const onCityPress = async () => {
    try {
      const current = (await cityInUse()) ?? '';
      navigation.navigate('CitySelectScreen', { title: '选择城市', city: current });
    } catch (error) {
      showError(error);
    }
  };

  // The cards' handlers stay the same functions, so that a new page draws only its own cards.
  const onPress = useCallback(
    (waybill: Waybill) => {
      if (hasRoute(waybill)) navigation.navigate('BillTodoDetailScreen', { waybill });
    },
    [navigation],
  );

  // Every card applies; signed out (at the last focus), "接单" opens the login screen instead.
  const rules = useMemo<ButtonRules>(
    () => ({
      titleOf: () => APPLY_ACTION,
      cancelQuestion: '',
      startEndNotices: false,
      signedIn: () => login.current,
    }),
    [],
  );
  const { loading, btnOnPress } = useWaybillButton(rules, onRefresh);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Waybill>) => (
      <WaybillCell
        data={item}
        btnTitle="接单"
        onPress={onPress}
        btnOnPress={btnOnPress}
        mobileOnPress={mobileOnPress}
      />
    ),
    [onPress, btnOnPress],
  );

  return (
    <View style={styles.screen}>
      <LoadingOverlay visible={loading} />
      <SearchBar
        placeholder="搜索运单"
        onChangeText={onSearchTextChange}
        onHelpPress={onHelpPress}
        onCityPress={() => void onCityPress()}
        city={city}
      />
      <PagedFlatList
        testID="bill-todo-list"
        list={list}
        empty={<EmptyView text="暂无运单" />}
        onRefresh={() => void onRefresh()}
        renderItem={renderItem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
});
