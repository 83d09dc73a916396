// Top tabs of a screen (the waybill lists, the message centre): one page per tab, each tab's
// button found by `tab-<route name>`, the first page shown first.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type {
  MaterialTopTabBarProps,
  MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { ParamListBase } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

import { topTabsProps } from './hiddenTabs';

export type TopTabPage<P extends ParamListBase> = {
  name: Extract<keyof P, string>;
  title: string;
  /** Typed with its own tab's props: the navigator hands it those. */
  component: ComponentType<never>;
};

type TopTabsProps = {
  /** The pages' size before they are laid out, so that they are not laid out twice. */
  initialLayout?: { width?: number; height?: number };
  screenOptions?: MaterialTopTabNavigationOptions;
  /** Another bar than the default one, drawn with the default's props. */
  tabBar?: (props: MaterialTopTabBarProps) => ReactNode;
};

/** A navigator over `pages`, in their order; made once, outside any drawing. */
export function createTopTabs<P extends ParamListBase>(pages: readonly TopTabPage<P>[]) {
  const Tabs = createMaterialTopTabNavigator<P>();
  return function TopTabs({ initialLayout, screenOptions, tabBar }: TopTabsProps) {
    return (
      <Tabs.Navigator
        initialRouteName={pages[0].name}
        initialLayout={initialLayout}
        screenOptions={screenOptions}
        tabBar={tabBar}
        {...topTabsProps}
      >
        {pages.map((page) => (
          <Tabs.Screen
            key={page.name}
            name={page.name}
            component={page.component as ComponentType<object>}
            options={{ title: page.title, tabBarButtonTestID: `tab-${page.name}` }}
          />
        ))}
      </Tabs.Navigator>
    );
  };
}
