// One message of the message centre as a card: its kind and time, then its text on one line. The
// whole text is the list's to show; the card hands the record back when pressed.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../service/records';

type MsgCellProps = {
  data: Message;
  onPress: (data: Message) => void;
};

/** A message about a waybill: of the kind "运单", or naming a waybill by any `orderId`. */
function kindLabel(message: Message): '运单信息' | '普通信息' {
  const aboutWaybill =
    message.type === '运单' || (message.orderId !== undefined && message.orderId !== null);
  return aboutWaybill ? '运单信息' : '普通信息';
}

function MsgCell({ data, onPress }: MsgCellProps) {
  return (
    <Pressable
      testID={`msg-cell-${String(data.id)}`}
      style={styles.card}
      onPress={() => onPress(data)}
      accessibilityRole="button"
    >
      <View style={styles.top}>
        <Text style={styles.kind}>{kindLabel(data)}</Text>
        <Text style={styles.time} numberOfLines={1} ellipsizeMode="tail" testID="msg-time">
          {data.addTime2 ?? ''}
        </Text>
      </View>
      <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail" testID="msg-content">
        {data.content ?? ''}
      </Text>
    </Pressable>
  );
}

// Memoised: a page appended to the list draws only its own cards.
export default memo(MsgCell);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 16,
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  kind: { fontSize: 17, color: '#000' },
  time: { flex: 1, marginLeft: 12, fontSize: 13, color: '#999', textAlign: 'right' },
  content: { marginTop: 12, fontSize: 14, color: '#666' },
});
