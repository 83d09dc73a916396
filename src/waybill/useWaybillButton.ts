// The card button of the waybill lists: on the open list it applies for the waybill; on the
// driver's own waybills (the accepted and past tabs, the waybill history) it withdraws the
// application, starts or ends the transport, or opens the completed detail, by the waybill's
// progress. The lists differ only in the button's rule and in how they word it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { AppService } from '../service/AppService';
import type { Envelope, Id, Waybill } from '../service/records';
import { DONE_ACTION } from '../service/stage';
import type { historyAction } from '../service/stage';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import { useMounted } from '../ui/useMounted';

/** The open list's button. */
export const APPLY_ACTION = '接单';

type ButtonTitle = ReturnType<typeof historyAction> | typeof APPLY_ACTION;
type Action = Exclude<ButtonTitle, typeof DONE_ACTION>;

export type ButtonRules = {
  /** The button's title for a record; "明细" opens the completed detail, the others act. */
  titleOf: (waybill: Waybill) => ButtonTitle;
  /** The question before a withdrawal. */
  cancelQuestion: string;
  /** Whether a start and an end tell of their success, as a withdrawal and an application do. */
  startEndNotices: boolean;
  /** Given: while it answers false, a press opens the login screen instead of acting. */
  signedIn?: () => boolean;
};

type ActionRow = {
  send: (id: Id) => Promise<Envelope>;
  success: string;
  /** The question asked first; without one the action goes at once. */
  question?: (rules: ButtonRules) => string;
  /** Told whatever the list's rule for starts and ends. */
  alwaysTold?: boolean;
};

const ACTIONS: Record<Action, ActionRow> = {
  接单: {
    send: (id) => AppService.waybill_apply(id),
    success: '接单申请成功',
    question: () => '是否申请接单?',
    alwaysTold: true,
  },
  取消接单: {
    send: (id) => AppService.waybill_cancel(id),
    success: '取消接单成功',
    question: (rules) => rules.cancelQuestion,
    alwaysTold: true,
  },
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

  const act = useCallback(
    async (action: Action, waybill: Waybill) => {
      const { send, success, question, alwaysTold } = ACTIONS[action];
      try {
        if (question && !(await AppService.confirm('', question(rules)))) return;
        if (mounted.current) setLoading(true);
        await send(waybill.id);
      } catch (error) {
        if (mounted.current) setLoading(false);
        showError(error);
        return;
      }
      if (mounted.current) setLoading(false);
      if (alwaysTold || rules.startEndNotices) AppService.alert('提示', success);
      await onRefresh();
    },
    [rules, onRefresh, mounted],
  );

  // One action at a time over all the cards: a press before the last one's answer is shown and
  // the list refreshed (its question still open, or the cards still showing the old progress) is
  // dropped.
  const actOnce = useOnePress(act);

  const btnOnPress = useCallback(
    (waybill: Waybill) => {
      const title = rules.titleOf(waybill);
      if (title === DONE_ACTION) {
        navigation.navigate('BillDoneDetailScreen', { waybill });
        return;
      }
      if (rules.signedIn && !rules.signedIn()) {
        navigation.navigate('LoginScreen');
        return;
      }
      void actOnce(title, waybill);
    },
    [rules, actOnce, navigation],
  );

  return { loading, btnOnPress };
}
