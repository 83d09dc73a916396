// The one platform flag; nothing else in the app asks Platform.OS.
import { Platform } from 'react-native';

export const isWeb = Platform.OS === 'web';
