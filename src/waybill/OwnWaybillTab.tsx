// The one design of the accepted and past tabs of the waybill tab. They list the signed-in driver's
// own waybills; without a token they send nothing and their empty view asks him to sign in.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import { AppService } from '../service/AppService';
import { showError } from '../ui/showError';
import { useMounted } from '../ui/useMounted';
import { EmptyView } from '../ui/usePagedList';
import WaybillList from './WaybillList';
import type { WaybillListProps } from './WaybillList';
import type { ButtonRules } from './useWaybillButton';

/** Where the two tabs differ; each is a module constant of its tab. */
export type TabDesign = Pick<WaybillListProps, 'testID' | 'pagesFor' | 'cardRoute'> & {
  titleOf: ButtonRules['titleOf'];
};

export default function OwnWaybillTab({ design }: { design: TabDesign }) {
  const { testID, pagesFor, cardRoute, titleOf } = design;
  const navigation = useNavigation();
  // Once the tab has found no token it keeps the sign-in look: signing in builds new tabs anyway.
  const [signInLook, setSignInLook] = useState(false);
  const mounted = useMounted();

  const signedIn = useCallback(async () => {
    const token = await AppService.getToken();
    if (!token && mounted.current) setSignInLook(true);
    return Boolean(token);
  }, [mounted]);

  const button = useMemo<ButtonRules>(
    () => ({ titleOf, cancelQuestion: '是否取消接单?', startEndNotices: true }),
    [titleOf],
  );

  const onEmptyPress = async () => {
    try {
      if (!(await AppService.getToken())) navigation.navigate('LoginScreen');
    } catch (error) {
      showError(error);
    }
  };

  return (
    <WaybillList
      testID={testID}
      pagesFor={pagesFor}
      ready={signedIn}
      cardRoute={cardRoute}
      button={button}
      empty={
        <EmptyView
          icon={signInLook ? 'navigate' : 'list'}
          text={signInLook ? '请先登录' : '暂无运单'}
          onPress={() => void onEmptyPress()}
        />
      }
    />
  );
}
