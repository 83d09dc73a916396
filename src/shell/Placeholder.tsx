// Stands for a screen that is not built yet; it names its route.
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

export default function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.box} testID={`placeholder-${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#999' },
});
