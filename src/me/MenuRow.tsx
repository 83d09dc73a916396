// One white row of the personal centre: icon, label, grey hint or value, forward arrow.
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import Icon, { type IconName } from '../platform/Icon';

export type MenuRowProps = {
  label: string;
  /**
   * Without an icon nothing is drawn in its place, so the label starts right at the row's left
   * padding.
   */
  icon?: IconName;
  /** Grey text at the right, before the arrow. */
  hint?: string;
  /**
   * Left out, this counts as true; an explicit false is needed to drop the arrow.
   */
  arrow?: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * The hint's text is laid out even when there is no hint: its `flex: 1` takes up the free width
 * and so keeps the arrow at the right edge.
 */
export default function MenuRow({
  label,
  icon,
  hint,
  arrow = true,
  onPress,
  testID,
}: MenuRowProps) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      {icon ? <Icon name={icon} size={20} color="#34a9ff" style={styles.icon} /> : null}
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.hint} numberOfLines={1}>
        {hint ?? ''}
      </Text>
      {arrow ? <Icon name="chevron-forward" size={18} color="#bbb" /> : null}
    </TouchableOpacity>
  );
}

/**
 * The label may not shrink, so a long hint is cut to its one line before the label loses any
 * width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  icon: { marginRight: 8 },
  label: { flexShrink: 0, fontSize: 16, color: '#333' },
  hint: { flex: 1, marginHorizontal: 6, textAlign: 'right', fontSize: 14, color: '#999' },
});
