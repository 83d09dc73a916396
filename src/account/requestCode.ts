// The SMS code request behind the code button of registration and password reset.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { AppService } from '../service/AppService';
import { showError } from '../ui/showError';

/**
 * Asks the server to send a code to `username`. Resolves false when nothing was sent, so the code
 * button does not count; otherwise without a result, and the button counts.
 */
export async function requestCode(
  username: string,
  mobileInput: RefObject<TextInput | null>,
  setLoading: (loading: boolean) => void,
): Promise<false | undefined> {
  if (username === '') {
    AppService.alert('提示', '请输入您的手机号码');
    mobileInput.current?.focus();
    return false;
  }
  setLoading(true);
  try {
    await AppService.checknum(username);
  } catch (error) {
    setLoading(false);
    showError(error);
    return false;
  }
  setLoading(false);
  AppService.alert('', '发送验证码成功');
  return undefined;
}
