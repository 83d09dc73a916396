// The message centre: the driver's own messages and the announcements, in two top tabs.
import { useLayoutEffect } from 'react';

import { createTopTabs } from '../ui/TopTabs';
import type { MsgTabParamList, RootScreenProps } from '../ui/routes';
import MsgAllScreen from './MsgAllScreen';
import MsgSelfScreen from './MsgSelfScreen';

const MsgTabs = createTopTabs<MsgTabParamList>([
  { name: 'MsgSelf', title: '个人', component: MsgSelfScreen },
  { name: 'MsgAll', title: '公告', component: MsgAllScreen },
]);

export default function MsgScreen({ navigation }: RootScreenProps<'MsgScreen'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: '信息中心' });
  }, [navigation]);

  return <MsgTabs />;
}
