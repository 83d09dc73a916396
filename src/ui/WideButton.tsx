// The wide blue button that ends a form (sign-in, registration, the password and vehicle forms).
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

type WideButtonProps = {
  title: string;
  onPress: () => void;
  testID: string;
  /** Its margins in the form around it. */
  style?: StyleProp<ViewStyle>;
};

export default function WideButton({ title, onPress, testID, style }: WideButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#34a9ff',
  },
  text: { fontSize: 18, color: '#fff' },
});
