// The message centre: the driver's own messages and the announcements, in two top tabs.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useLayoutEffect } from 'react';

import { topTabsProps } from '../ui/hiddenTabs';
import type { MsgTabParamList, RootScreenProps } from '../ui/routes';
import MsgAllScreen from './MsgAllScreen';
import MsgSelfScreen from './MsgSelfScreen';

const TopTabs = createMaterialTopTabNavigator<MsgTabParamList>();

export default function MsgScreen({ navigation }: RootScreenProps<'MsgScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: '信息中心' });
  }, [navigation]);

  return (
    <TopTabs.Navigator initialRouteName="MsgSelf" {...topTabsProps}>
      <TopTabs.Screen
        name="MsgSelf"
        component={MsgSelfScreen}
        options={{ title: '个人', tabBarButtonTestID: 'tab-MsgSelf' }}
      />
      <TopTabs.Screen
        name="MsgAll"
        component={MsgAllScreen}
        options={{ title: '公告', tabBarButtonTestID: 'tab-MsgAll' }}
      />
    </TopTabs.Navigator>
  );
}
