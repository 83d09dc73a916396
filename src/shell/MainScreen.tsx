// Home of every driver: bottom tabs "运单" and "我的"; "运单" holds three top tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import My from '../me/My';
import Icon from '../platform/Icon';
import BillDoing from '../waybill/BillDoing';
import BillDone from '../waybill/BillDone';
import BillTodo from '../waybill/BillTodo';
import { createTopTabs } from '../ui/TopTabs';
import { FirstPageShown, tabPageLayout, useHiddenTabsWait } from '../ui/hiddenTabs';
import type { MainTabParamList, WayBillTabParamList } from '../ui/routes';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const WayBillTabs = createTopTabs<WayBillTabParamList>([
  { name: 'BillTodo', title: '接单', component: BillTodo },
  { name: 'BillDoing', title: '已接运单', component: BillDoing },
  { name: 'BillDone', title: '过去运单', component: BillDone },
]);

// The pages' width is known from the start, so that they are not laid out twice.
function WayBill() {
  const { width } = useWindowDimensions();
  const { waiting, pageShown } = useHiddenTabsWait();
  const screenOptions = useMemo(() => ({ lazy: waiting }), [waiting]);
  return (
    <FirstPageShown.Provider value={pageShown}>
      <WayBillTabs initialLayout={{ width }} screenOptions={screenOptions} />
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
  return (
    <Tabs.Navigator
      initialRouteName="WayBill"
      screenLayout={tabPageLayout}
      screenOptions={{
        headerShown: false,
        tabBarLabelStyle: styles.label,
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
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
});
