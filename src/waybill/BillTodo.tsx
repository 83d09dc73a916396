// The open waybills of the city the driver browses, page by page; a signed-in driver applies for
// one with "接单". Each focus re-reads the sign-in and may offer the city found at start-up.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { AppService } from '../service/AppService';
import { cityInUse } from '../service/cityInUse';
import type { Waybill } from '../service/records';
import { CHANGE_CITY, STORE_KEYS } from '../service/storeKeys';
import { FirstPageShown } from '../ui/hiddenTabs';
import type { WayBillTabProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { useMounted } from '../ui/useMounted';
import type { FetchPage } from '../ui/usePagedList';
import { EmptyView } from '../ui/usePagedList';
import WaybillList from './WaybillList';
import { APPLY_ACTION } from './useWaybillButton';
import type { ButtonRules } from './useWaybillButton';

const EMPTY = <EmptyView text="暂无运单" />;

const cardRoute = () => 'BillTodoDetailScreen' as const;

/** Either answer settles the question; "切换至" also switches the browsing city. */
async function answerCityQuestion(refresh: () => Promise<void>, switchTo: string | null) {
  try {
    await AppService.setItem(STORE_KEYS.changeCity, CHANGE_CITY.settled);
    if (switchTo !== null) await AppService.setItem(STORE_KEYS.nowCity, switchTo);
  } catch (error) {
    showError(error);
    return;
  }
  await refresh();
}

export default function BillTodo({ navigation }: WayBillTabProps<'BillTodo'>) {
  // Not drawn: the sign-in flag is taken at each focus.
  const login = useRef(false);
  const mounted = useMounted();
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

  const pagesFor = useCallback(
    (keyword: string): FetchPage<Waybill> => {
      const signedIn = login.current;
      // The city is read once, for page 1; the page loads of this list go on with the same city.
      let asked: Promise<string | null> | undefined;
      return async (page) => {
        if (asked === undefined) {
          const change = ++cityChange.current;
          asked = cityInUse();
          asked.then(
            (read) => showCity(change, read),
            () => {},
          );
        }
        return AppService.waybill_listTodo(page, keyword, signedIn, await asked);
      };
    },
    [showCity],
  );

  const onFocus = useCallback(
    async (refresh: () => Promise<void>) => {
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
                { text: '取消', onPress: () => void answerCityQuestion(refresh, null) },
                {
                  text: `切换至${located}`,
                  onPress: () => void answerCityQuestion(refresh, located),
                },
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
      await refresh();
    },
    [showCity],
  );

  // Once the first focus has settled (its page shown), the tabs beside this one may be built.
  const pageShown = useContext(FirstPageShown);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) pageShown();
  }, [settled, pageShown]);

  const focusStep = useCallback(
    (refresh: () => Promise<void>) =>
      onFocus(refresh).finally(() => {
        if (mounted.current) setSettled(true);
      }),
    [onFocus, mounted],
  );

  const onCityPress = async () => {
    try {
      const current = (await cityInUse()) ?? '';
      navigation.navigate('CitySelectScreen', { title: '选择城市', city: current });
    } catch (error) {
      showError(error);
    }
  };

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

  return (
    <WaybillList
      testID="bill-todo-list"
      pagesFor={pagesFor}
      onFocus={focusStep}
      empty={EMPTY}
      cardRoute={cardRoute}
      button={rules}
      onCityPress={() => void onCityPress()}
      city={city}
    />
  );
}
