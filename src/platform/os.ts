// The one reader of Platform.OS (a lint rule keeps it so): the rest of the app asks here.
import { Platform } from 'react-native';

export type OS = typeof Platform.OS;

/** The system the app runs on. */
export const os: OS = Platform.OS;
export const isWeb = os === 'web';
