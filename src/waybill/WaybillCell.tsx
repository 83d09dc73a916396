// One waybill as a card with one action button. The list decides the button's title and every
// press; the card hands the whole record back and keeps nothing between draws.
import { memo } from 'react';
import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../platform/Icon';
import type { Waybill } from '../service/records';

export type WaybillCellProps = {
  data: Waybill;
  btnTitle: string;
  onPress: (data: Waybill) => void;
  btnOnPress: (data: Waybill) => void;
  mobileOnPress: (data: Waybill) => void;
};

/** The least height a card takes in a list, its margin above included: one line of notes, no route. */
const SHORTEST_CARD = 123;
/** The same for a card with a route: its three route lines and the footer. */
const SHORTEST_ROUTE_CARD = 177;

/** The least height `w`'s card takes in a list, its margin above included. */
export function shortestCard(w: Waybill): number {
  return hasRoute(w) ? SHORTEST_ROUTE_CARD : SHORTEST_CARD;
}

/** Between a route line's mark and its text: two spaces, about the 8 px the row had. */
const LINE_GAP = '  ';

/** A field as shown: texts as sent, numbers in their usual form, anything else blank. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Notes in the route layout: past 16 units, the first 13 and "……"; none keeps the row's height. */
export function cutNotes(notes: unknown): string {
  const text = shown(notes);
  const cut = text.length > 16 ? `${text.slice(0, 13)}……` : text;
  return cut === '' ? ' ' : cut;
}

/** Both route names present: the card shows the route and opens the detail. */
export function hasRoute(w: Waybill): boolean {
  return shown(w.beginName) !== '' && shown(w.endName) !== '';
}

/**
 * One route line: a single text with its mark drawn inline. A row of views per line cost each card
 * several elements more for the same look; a plain function, not a component, adds none either.
 */
function routeLine(mark: ReactElement, value: unknown, edge?: TextStyle) {
  return (
    <Text style={[styles.line, edge]}>
      {mark}
      {LINE_GAP}
      {shown(value)}
    </Text>
  );
}

function WaybillCell({ data, btnTitle, onPress, btnOnPress, mobileOnPress }: WaybillCellProps) {
  const id = shown(data.id);
  const header = (
    <View style={styles.header}>
      <Text style={styles.owner} numberOfLines={1}>
        {shown(data.addUserName)}
      </Text>
      <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
        {`运单号：${shown(data.code)}`}
      </Text>
    </View>
  );
  const actionButton = (
    <Pressable
      testID={`waybill-btn-${id}`}
      style={styles.target}
      onPress={() => btnOnPress(data)}
      accessibilityRole="button"
    >
      <Text style={styles.button}>{btnTitle}</Text>
    </Pressable>
  );

  return (
    // A link: a card with a route opens its detail, one without opens nothing. Not a button,
    // whose content would hide the card's own buttons.
    <Pressable
      testID={`waybill-card-${id}`}
      style={styles.card}
      onPress={() => onPress(data)}
      role="link"
      aria-disabled={!hasRoute(data)}
    >
      {header}
      {hasRoute(data) ? (
        <>
          {routeLine(
            <Icon name="time-outline" size={14} color="#888" />,
            data.duration,
            styles.firstLine,
          )}
          {routeLine(<View style={[styles.ring, styles.start]} />, data.beginName)}
          {routeLine(<View style={[styles.ring, styles.end]} />, data.endName, styles.lastLine)}
          <View style={styles.footer}>
            <Text style={styles.notes} numberOfLines={1}>
              {cutNotes(data.notes)}
            </Text>
            {actionButton}
          </View>
        </>
      ) : (
        <>
          <Text style={styles.fullNotes}>{shown(data.notes) || ' '}</Text>
          <View style={styles.footer}>
            <Text style={styles.notes} numberOfLines={1}>
              {shown(data.contact) || ' '}
            </Text>
            <Pressable
              testID={`waybill-call-${id}`}
              style={styles.target}
              onPress={() => mobileOnPress(data)}
              accessibilityRole="button"
            >
              <Text style={styles.button}>电话联系</Text>
            </Pressable>
            {actionButton}
          </View>
        </>
      )}
    </Pressable>
  );
}

// A card is drawn again only when its record or a handler changes: appending a page then draws the
// new cards alone, as long as the list hands the same handlers each time.
export default memo(WaybillCell);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: '#fff',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  owner: { flexShrink: 0, maxWidth: '45%', marginRight: 8, fontSize: 15, color: '#333' },
  code: { flex: 1, textAlign: 'right', fontSize: 13, color: '#666' },
  line: { paddingVertical: 3, fontSize: 14, color: '#333' },
  firstLine: { paddingTop: 5 },
  lastLine: { paddingBottom: 5 },
  // Inline, a ring sits on the text's baseline: the negative margin brings it to the middle.
  ring: {
    width: 12,
    height: 12,
    marginHorizontal: 1,
    marginBottom: -1,
    borderRadius: 6,
    borderWidth: 3,
  },
  start: { borderColor: '#2e9e44' },
  end: { borderColor: '#e53935' },
  fullNotes: { paddingVertical: 4, fontSize: 14, color: '#333' },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  notes: { flex: 1, marginRight: 8, fontSize: 13, color: '#888' },
  // 44 high to the finger around the 32 drawn: the margin takes back what the padding adds.
  target: { marginLeft: 8, paddingVertical: 6, marginVertical: -6 },
  // The drawn button is its text's own box: one element less a button.
  button: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#34a9ff',
    fontSize: 14,
    color: '#34a9ff',
  },
});
