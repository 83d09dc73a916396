// The one look of the stack's header bar.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

const HeaderStyle = {
  headerStyle: { backgroundColor: '#34a9ff' },
  headerTintColor: '#FFF',
  headerTitleStyle: { fontWeight: 'normal' },
} as const satisfies Pick<
  NativeStackNavigationOptions,
  'headerStyle' | 'headerTintColor' | 'headerTitleStyle'
>;

export default HeaderStyle;
