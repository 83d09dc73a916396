// The card that floats over the top of a waybill's map, one icon-led line per fact.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon, { type IconName } from '../platform/Icon';
import type { Waybill } from '../service/records';
import { END_COLOR, START_COLOR, shown } from './waybillMap';

const ICON_COLOR = '#888';
/**
 * Also the width of the icon box, so the texts of all lines start at the same left edge.
 */
const ICON_SIZE = 16;
// The ring markers are a small dot centred in the same box as the other icons.
const DOT: IconName = 'ellipse';
const DOT_SIZE = 9;

/**
 * The 'ellipse' icon is drawn at 9 instead of 16, whatever its colour.
 */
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
      <View style={styles.icon}>
        <Icon name={icon} size={icon === DOT ? DOT_SIZE : ICON_SIZE} color={color} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The waybill's time text, start and end. */
export function RouteLines({ waybill }: { waybill: Waybill }) {
  // `shown` turns a missing value into '', so the line stays, with its icon alone.
  return (
    <>
      <DetailLine icon="time-outline" text={shown(waybill.duration)} />
      <DetailLine icon={DOT} color={START_COLOR} text={shown(waybill.beginName)} />
      <DetailLine icon={DOT} color={END_COLOR} text={shown(waybill.endName)} />
    </>
  );
}

export function NotesLine({ waybill }: { waybill: Waybill }) {
  // Missing and empty notes both arrive here as '', so one comparison covers them.
  const notes = shown(waybill.notes);
  return <DetailLine icon="bookmark-outline" text={notes === '' ? '无备注' : notes} />;
}

/**
 * Positioned absolutely, so it has to follow the map among its siblings to lie on top, as
 * DetailLayout places it. Its children set its height.
 */
export default function DetailCard({ children }: { children: ReactNode }) {
  return (
    <View style={styles.card} testID="detail-card">
      {children}
    </View>
  );
}

/**
 * `elevation` draws the shadow on Android, the `shadow…` values on iOS. `flex: 1` lets long text
 * wrap inside the card.
 */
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
  icon: { width: ICON_SIZE, marginRight: 8, alignItems: 'center' },
  text: { flex: 1, fontSize: 14, color: '#333' },
});
