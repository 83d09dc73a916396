// The card that floats over the top of a waybill's map, one icon-led line per fact.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Waybill } from '../service/records';
import { END_COLOR, START_COLOR, shown } from './waybillMap';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICON_COLOR = '#888';

export function DetailLine({
  icon,
  color = ICON_COLOR,
  text,
}: {
  icon: IconName;
  color?: string;
  text: string;
}) {
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={16} color={color} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The waybill's time text, start and end. */
export function RouteLines({ waybill }: { waybill: Waybill }) {
  return (
    <>
      <DetailLine icon="clock-outline" text={shown(waybill.duration)} />
      <DetailLine icon="circle-medium" color={START_COLOR} text={shown(waybill.beginName)} />
      <DetailLine icon="circle-medium" color={END_COLOR} text={shown(waybill.endName)} />
    </>
  );
}

export function NotesLine({ waybill }: { waybill: Waybill }) {
  const notes = shown(waybill.notes);
  return <DetailLine icon="bookmark-outline" text={notes === '' ? '无备注' : notes} />;
}

export default function DetailCard({ children }: { children: ReactNode }) {
  return (
    <View style={styles.card} testID="detail-card">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#fff',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  icon: { marginRight: 8 },
  text: { flex: 1, fontSize: 14, color: '#333' },
});
