// The caption of a list that refreshes: a spinner and a grey text, drawn by the browser's refresh
// control and, where the device's control draws a spinner only, by the list itself.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export function RefreshCaption({ title }: { title?: string }) {
  return (
    <View style={styles.caption} testID="list-refreshing" role="progressbar">
      <ActivityIndicator size="small" color="#999" />
      {title ? <Text style={captionText}>{title}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  captionText: { marginLeft: 8, fontSize: 13, color: '#999' },
});

/** The caption's text look, for a title shown beside a spinner elsewhere. */
export const captionText = styles.captionText;
