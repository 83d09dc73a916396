// The app opens no links into its screens on the device: the stack starts on the splash.
import type { LinkingOptions } from '@react-navigation/native';

export function navigationLinking<P extends object>(): LinkingOptions<P> | undefined {
  return undefined;
}
