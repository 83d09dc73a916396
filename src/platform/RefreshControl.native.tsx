// The device's own pull-down refresh control.
import { RefreshControl as DeviceRefreshControl } from 'react-native';

import type { RefreshControlProps } from './types';

/** Android's control shows a spinner only: a list that wants its caption draws it itself. */
export const drawsTitle = false;

export default function RefreshControl(props: RefreshControlProps) {
  return <DeviceRefreshControl {...props} />;
}
