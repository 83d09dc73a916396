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
import { startTransition, useEffect, useMemo, useState } from 'react';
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
 * False in the main tabs' first drawing, true from a drawing just after it. What waits for it is
 * drawn as a transition, in slices, so that the first page's request, which the first drawing's
 * focus starts, goes out before that work, and the page's answer is drawn ahead of it.
 */
function useFirstDrawingDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    startTransition(() => setDone(true));
  }, []);
  return done;
}

// The tab bars, each in its place and size from the first drawing, filled in just after it.
function TopTabBar(props: MaterialTopTabBarProps) {
  return useFirstDrawingDone() ? (
    <MaterialTopTabBar {...props} />
  ) : (
    <View style={styles.topBarPlace} />
  );
}

function BottomBar(props: BottomTabBarProps & { height: number }) {
  const { height, ...bar } = props;
  return useFirstDrawingDone() ? (
    <BottomTabBar {...bar} />
  ) : (
    <View style={[styles.bottomBarPlace, { height }]} />
  );
}

// The pages' width is known from the start, so that they are not laid out twice.
function WayBill() {
  const { width } = useWindowDimensions();
  const { waiting, pageShown } = useHiddenTabsWait();
  const screenOptions = useMemo(() => ({ lazy: waiting }), [waiting]);
  return (
    <FirstPageShown.Provider value={pageShown}>
      <WayBillTabs
        initialLayout={{ width }}
        screenOptions={screenOptions}
        tabBar={(props) => <TopTabBar {...props} />}
      />
    </FirstPageShown.Provider>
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
  return (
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
