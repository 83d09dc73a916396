// The driver's waybill history of one kind (all, current or finished), opened from the My page.
// Every card's button follows the waybill through all four stages, up to its completed detail.
import { useLayoutEffect, useState } from 'react';

import { AppService } from '../service/AppService';
import { historyAction, historyRowRoute } from '../service/stage';
import type { BillListType, RootScreenProps } from '../ui/routes';
import { EmptyView } from '../ui/usePagedList';
import WaybillList from './WaybillList';
import type { WaybillListProps } from './WaybillList';
import type { ButtonRules } from './useWaybillButton';

const KINDS: Record<BillListType, Pick<WaybillListProps, 'pagesFor' | 'cardRoute'>> = {
  all: {
    pagesFor: (keyword) => (page) => AppService.waybill_listAll(page, keyword),
    cardRoute: historyRowRoute,
  },
  doing: {
    pagesFor: (keyword) => (page) => AppService.waybill_listDoing(page, keyword),
    cardRoute: () => 'BillDoingDetailScreen',
  },
  done: {
    pagesFor: (keyword) => (page) => AppService.waybill_listDone(page, keyword),
    cardRoute: () => 'BillDoneDetailScreen',
  },
};

// Unlike the tabs: the full-width question mark, and no notice after a start or an end.
const BUTTON: ButtonRules = {
  titleOf: historyAction,
  cancelQuestion: '是否取消接单？',
  startEndNotices: false,
};

const EMPTY = <EmptyView text="暂无运单" icon={null} />;

export default function BillListScreen({ navigation, route }: RootScreenProps<'BillListScreen'>) {
  // Read once: the kind is fixed for the screen's life. The My page always names one; opened
  // without, the screen shows everything rather than an arbitrary part of it.
  const [type] = useState<BillListType>(route.params?.type ?? 'all');
  // An empty title is no title either.
  const title = route.params?.title || '运单';

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <WaybillList
      testID="bill-list"
      pagesFor={KINDS[type].pagesFor}
      cardRoute={KINDS[type].cardRoute}
      button={BUTTON}
      empty={EMPTY}
    />
  );
}
