// The searchable, paged list of waybills with the button on every card: the body of the open list,
// the accepted and past tabs and the waybill history. It refreshes at every focus (unless the list
// has a focus step of its own), pull-down and change of the search text.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useCallback, useRef } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { Waybill } from '../service/records';
import { mobileOnPress } from '../ui/dial';
import { openHelpPage } from '../ui/helpPage';
import LoadingOverlay from '../ui/LoadingOverlay';
import type { FetchPage, RefreshGate } from '../ui/usePagedList';
import { PagedFlatList, usePagedList } from '../ui/usePagedList';
import SearchBar from './SearchBar';
import WaybillCell, { hasRoute, shortestCard } from './WaybillCell';
import type { ButtonRules } from './useWaybillButton';
import { useWaybillButton } from './useWaybillButton';

type DetailRoute = 'BillTodoDetailScreen' | 'BillDoingDetailScreen' | 'BillDoneDetailScreen';

export type WaybillListProps = {
  testID: string;
  /**
   * The pages of one refresh, for its search text: page 1 for the refresh, the next ones for the
   * page loads after it. What a list takes once a refresh (the sign-in, a city) it takes here.
   */
  pagesFor: (keyword: string) => FetchPage<Waybill>;
  /** Asked before each refresh; false sends nothing and leaves the list as it is. */
  ready?: RefreshGate;
  /** What the list shows while it holds no records. */
  empty: ReactElement;
  /** The detail screen a card opens when the record has both place names. */
  cardRoute: (waybill: Waybill) => DetailRoute;
  button: ButtonRules;
  /** The list's own step at each focus, in place of a refresh; it refreshes with `refresh`. */
  onFocus?: (refresh: () => Promise<void>) => Promise<void>;
  /** Given: the search bar has the city chip, naming `city`. */
  onCityPress?: () => void;
  city?: string;
};

/** Every input but `empty` should stay the same for the list's life (module constants, callbacks). */
export default function WaybillList({
  testID,
  pagesFor,
  ready,
  empty,
  cardRoute,
  button,
  onFocus,
  onCityPress,
  city,
}: WaybillListProps) {
  const navigation = useNavigation();
  const list = usePagedList<Waybill>();
  // Not drawn: the search text lives in the field.
  const keyword = useRef('');
  const { onRefresh: refreshList } = list;

  const onRefresh = useCallback(() => {
    const text = keyword.current;
    return refreshList(pagesFor(text), ready);
  }, [refreshList, pagesFor, ready]);

  const { loading, btnOnPress } = useWaybillButton(button, onRefresh);

  useFocusEffect(
    useCallback(() => {
      void (onFocus ? onFocus(onRefresh) : onRefresh());
    }, [onFocus, onRefresh]),
  );

  const onSearchTextChange = (text: string) => {
    keyword.current = text;
    void onRefresh();
  };

  const onHelpPress = () => openHelpPage(navigation);

  // The cards' handlers stay the same functions, so that a new page draws only its own cards.
  const onPress = useCallback(
    (waybill: Waybill) => {
      if (hasRoute(waybill)) navigation.navigate(cardRoute(waybill), { waybill });
    },
    [navigation, cardRoute],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Waybill>) => (
      <WaybillCell
        data={item}
        btnTitle={button.titleOf(item)}
        onPress={onPress}
        btnOnPress={btnOnPress}
        mobileOnPress={mobileOnPress}
      />
    ),
    [button, onPress, btnOnPress],
  );

  return (
    <View style={styles.screen}>
      <LoadingOverlay visible={loading} />
      <SearchBar
        placeholder="搜索运单"
        onChangeText={onSearchTextChange}
        onHelpPress={onHelpPress}
        onCityPress={onCityPress}
        city={city}
      />
      <PagedFlatList
        testID={testID}
        list={list}
        empty={empty}
        onRefresh={() => void onRefresh()}
        renderItem={renderItem}
        shortestItem={shortestCard}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
});
