// The card button of the driver's own waybills (the accepted and past tabs, the waybill history):
// by the waybill's progress it withdraws the application, starts or ends the transport, or opens
// the completed detail. The lists differ only in the button's rule and in how they word it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { AppService } from '../service/AppService';
import type { Envelope, Id, Waybill } from '../service/records';
import { errorText } from '../service/ServiceError';
import { DONE_ACTION } from '../service/stage';
import type { historyAction } from '../service/stage';
import { useMounted } from './useMounted';

type ButtonTitle = ReturnType<typeof historyAction>;
type Action = Exclude<ButtonTitle, typeof DONE_ACTION>;

export type ButtonRules = {
  /** The button's title for a record; "明细" opens the completed detail, the others act. */
  titleOf: (waybill: Waybill) => ButtonTitle;
  /** The question before a withdrawal. */
  cancelQuestion: string;
  /** Whether a start and an end tell of their success, as a withdrawal always does. */
  startEndNotices: boolean;
};

const ACTIONS: Record<Action, { send: (id: Id) => Promise<Envelope>; success: string }> = {
  取消接单: { send: (id) => AppService.waybill_cancel(id), success: '取消接单成功' },
  开始运货: { send: (id) => AppService.waybill_begin(id), success: '开始运货成功' },
  结束运货: { send: (id) => AppService.waybill_end(id), success: '结束运货成功' },
};

/**
 * `btnOnPress` for the cards, and `loading` for the busy overlay while an action is sent. After a
 * successful action the list refreshes with `onRefresh` (which must not reject). `rules` and
 * `onRefresh` should stay the same for the list's life, and `btnOnPress` then does too.
 */
export function useWaybillButton(rules: ButtonRules, onRefresh: () => Promise<void>) {
  const navigation = useNavigation();
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  // One action at a time: a press before the last one's answer is shown and the list refreshed
  // (its question still open, or the cards still showing the old progress) is dropped.
  const acting = useRef(false);

  const act = useCallback(
    async (action: Action, waybill: Waybill) => {
      const { send, success } = ACTIONS[action];
      try {
        if (action === '取消接单' && !(await AppService.confirm('', rules.cancelQuestion))) return;
        if (mounted.current) setLoading(true);
        await send(waybill.id);
      } catch (error) {
        if (mounted.current) setLoading(false);
        AppService.alert('错误', errorText(error));
        return;
      }
      if (mounted.current) setLoading(false);
      if (action === '取消接单' || rules.startEndNotices) AppService.alert('提示', success);
      await onRefresh();
    },
    [rules, onRefresh, mounted],
  );

  const btnOnPress = useCallback(
    (waybill: Waybill) => {
      const title = rules.titleOf(waybill);
      if (title === DONE_ACTION) {
        navigation.navigate('BillDoneDetailScreen', { waybill });
        return;
      }
      if (acting.current) return;
      acting.current = true;
      void act(title, waybill).finally(() => {
        acting.current = false;
      });
    },
    [rules, act, navigation],
  );

  return { loading, btnOnPress };
}
