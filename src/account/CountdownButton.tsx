// The SMS code button: asks its owner to send a code and, once the owner reports success, blocks
// itself while it counts down on its own title.
import { useEffect, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useOnePress } from '../ui/useOnePress';

export type CountdownButtonProps = {
  /** Seconds of one countdown. */
  timerCount?: number;
  /** Title while the button is idle. */
  timerTitle?: string;
  /** Sends the code; a result of exactly false means nothing was sent, so no count. */
  onClick?: () => unknown;
  /** Look of the title; its colour is the idle colour. */
  textStyle?: StyleProp<TextStyle>;
  /** Title colour while the button is not idle. */
  disableColor?: string;
  testID?: string;
};

const DEFAULT_COUNT = 60;
const DEFAULT_TITLE = '获取验证码';

export default function CountdownButton({
  timerCount: countSetting,
  timerTitle: titleSetting,
  onClick,
  textStyle,
  disableColor = 'grey',
  testID,
}: CountdownButtonProps) {
  const idleTitle = titleSetting ?? DEFAULT_TITLE;
  const [timerCount, setTimerCount] = useState(countSetting ?? DEFAULT_COUNT);
  const [timerTitle, setTimerTitle] = useState(idleTitle);
  const [counting, setCounting] = useState(false);
  const [selfEnable, setSelfEnable] = useState(true);
  // The same facts for the handlers: two presses in one frame both see the state of the first
  // render, and the tick must read the count it wrote last.
  const now = useRef({ timerCount, counting, selfEnable });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const update = (next: Partial<typeof now.current>) => {
    now.current = { ...now.current, ...next };
    if (next.timerCount !== undefined) setTimerCount(next.timerCount);
    if (next.counting !== undefined) setCounting(next.counting);
    if (next.selfEnable !== undefined) setSelfEnable(next.selfEnable);
  };

  const countDownAction = () => {
    const start = now.current.timerCount;
    timer.current = setInterval(() => {
      const n = now.current.timerCount - 1;
      if (n === 0) {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        update({ timerCount: start, counting: false, selfEnable: true });
        setTimerTitle(idleTitle);
      } else {
        update({ timerCount: n });
        setTimerTitle(`重新获取(${n}s)`);
      }
    }, 1000);
  };

  const shouldStartCountting = async () => {
    if (now.current.counting) return;
    let result: unknown;
    try {
      result = onClick ? await onClick() : undefined;
    } catch {
      // A handler that fails has sent nothing: the driver may ask again.
      result = false;
    }
    // The owner closed while its handler waited: nothing is left to count on.
    if (!mounted.current) return;
    if (result === false) {
      update({ selfEnable: true });
      return;
    }
    countDownAction();
    update({ counting: true, selfEnable: false });
  };

  // One request at a time; once it counts, presses ask nothing until the count ends.
  const onPress = useOnePress(async () => {
    if (now.current.counting) return;
    update({ selfEnable: false });
    await shouldStartCountting();
  });

  const idle = !counting && selfEnable;
  const colour = idle ? StyleSheet.flatten(textStyle)?.color : disableColor;

  return (
    <TouchableOpacity
      onPress={() => void onPress()}
      activeOpacity={counting ? 1 : 0.2}
      accessibilityRole="button"
      // The aria form: the browser build drops accessibilityState.
      aria-disabled={!idle}
      style={styles.target}
      testID={testID}
    >
      <View style={[styles.box, colour !== undefined && { borderColor: colour }]}>
        <Text style={[styles.title, textStyle, { color: colour }]}>{timerTitle}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // 44 high to the finger around the 29 drawn: the margin takes back what the padding adds.
  target: { paddingVertical: 8, marginVertical: -8 },
  box: {
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'grey',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 12 },
});
