// Home of every driver: bottom tabs "运单" and "我的"; "运单" holds three top tabs.
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { createContext, startTransition, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../platform/Icon';
import BillTodo from '../waybill/BillTodo';
import { createTopTabs } from '../ui/TopTabs';
import { FirstPageShown, tabPageLayout, useHiddenTabsWait } from '../ui/hiddenTabs';
import type { MainTabParamList, WayBillTabParamList } from '../ui/routes';
import { tabs } from './tabs';

const { BillDoing, BillDone, My } = tabs;

const Tabs = createBottomTabNavigator<MainTabParamList>();
const WayBillTabs = createTopTabs<WayBillTabParamList>([
  { name: 'BillTodo', title: '接单', component: BillTodo },
  { name: 'BillDoing', title: '已接运单', component: BillDoing },
  { name: 'BillDone', title: '过去运单', component: BillDone },
]);

/**
 * The longest the tab bars wait for the first page: on a slow network they come before it, so that
 * the driver can leave a page that is still on its way.
 */
export const BARS_LONGEST_WAIT_MS = 1000;

/**
 * Whether the tab bars are drawn: once the first page of open waybills is on screen (or its first
 * load has ended otherwise), as the hidden tabs are built, or once their longest wait is over. Until
 * then they hold their place and size, so that what the first page needs is built and drawn first
 * and nothing moves when they come.
 */
const BarsShown = createContext(false);
/** Whether the hidden top tabs still wait to be built. */
const HiddenTabsWaiting = createContext(true);

function useLongestWaitOver(ms: number): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setOver(true)), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return over;
}

function TopTabBar(props: MaterialTopTabBarProps) {
  return useContext(BarsShown) ? (
    <MaterialTopTabBar {...props} />
  ) : (
    <View style={styles.topBarPlace} />
  );
}

function BottomBar(props: BottomTabBarProps & { height: number }) {
  const { height, ...bar } = props;
  return useContext(BarsShown) ? (
    <BottomTabBar {...bar} />
  ) : (
    <View style={[styles.bottomBarPlace, { height }]} />
  );
}

// The pages' width is known from the start, so that they are not laid out twice.
function WayBill() {
  const { width } = useWindowDimensions();
  const waiting = useContext(HiddenTabsWaiting);
  const screenOptions = useMemo(() => ({ lazy: waiting }), [waiting]);
  return (
    <WayBillTabs
      initialLayout={{ width }}
      screenOptions={screenOptions}
      tabBar={(props) => <TopTabBar {...props} />}
    />
  );
}

/** A bottom tab named `label`: its icon filled while it is the tab shown, outlined otherwise. */
function tabOptions(
  name: keyof MainTabParamList,
  label: string,
  icon: 'document-text' | 'person',
): BottomTabNavigationOptions {
  return {
    tabBarLabel: label,
    tabBarAccessibilityLabel: label,
    tabBarButtonTestID: `tab-${name}`,
    tabBarIcon: ({ focused, color }) => (
      <Icon name={focused ? icon : `${icon}-outline`} size={25} color={color} />
    ),
  };
}

// The tab's padding (5 + 5) around its icon (28) and a label on a 15 px line.
const TAB_BAR_HEIGHT = 54;

export default function MainScreen() {
  const insets = useSafeAreaInsets();
  const barHeight = TAB_BAR_HEIGHT + insets.bottom;
  const { waiting, pageShown } = useHiddenTabsWait();
  const barsShown = useLongestWaitOver(BARS_LONGEST_WAIT_MS) || !waiting;
  return (
    <FirstPageShown.Provider value={pageShown}>
      <HiddenTabsWaiting.Provider value={waiting}>
        <BarsShown.Provider value={barsShown}>
          <Tabs.Navigator
            tabBar={(props) => <BottomBar {...props} height={barHeight} />}
            initialRouteName="WayBill"
            screenLayout={tabPageLayout}
            screenOptions={{
              headerShown: false,
              tabBarLabelStyle: styles.label,
              tabBarStyle: { height: barHeight },
            }}
          >
            <Tabs.Screen
              name="WayBill"
              component={WayBill}
              options={tabOptions('WayBill', '运单', 'document-text')}
            />
            <Tabs.Screen name="My" component={My} options={tabOptions('My', '我的', 'person')} />
          </Tabs.Navigator>
        </BarsShown.Provider>
      </HiddenTabsWaiting.Provider>
    </FirstPageShown.Provider>
  );
}

// Labels at the size the tab bar draws them on the device, on a line tall enough for Chinese
// glyphs: the bar's default height leaves a label 10 px under its icon, which cuts them off in the
// browser.
const styles = StyleSheet.create({
  label: { fontSize: 10, lineHeight: 15 },
  // The bars' own height, colour and edge, as the platform's default bars draw them.
  topBarPlace: {
    height: 48,
    zIndex: 1,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
  },
  bottomBarPlace: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgb(216, 216, 216)',
  },
});
