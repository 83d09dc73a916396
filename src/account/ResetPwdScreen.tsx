// A forgotten password, reset with an SMS code; no sign-in needed, and the reset signs no one in.
import { useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AppService } from '../service/AppService';
import type { RootScreenProps } from '../ui/routes';
import { filledIn, useSubmit } from '../ui/submit';
import { useOnePress } from '../ui/useOnePress';
import { backToLogin } from './backToLogin';
import { CodeField, Field, FormScreen, WideButton } from './AccountForm';
import { requestCode } from './requestCode';

export default function ResetPwdScreen({ navigation }: RootScreenProps<'ResetPwdScreen'>) {
  const [username, setUsername] = useState('');
  const [checknum, setChecknum] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const mobileInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const submit = useSubmit(setLoading);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '修改密码' });
  }, [navigation]);

  const timerButtonOnPress = () => requestCode(username, mobileInput, setLoading);

  const resetPwdOnPress = useOnePress(async () => {
    const filled = filledIn([
      [username, '请输入您的手机号码', mobileInput],
      [checknum, '请输入验证码', codeInput],
      [password, '请输入您的新密码', passwordInput],
    ]);
    if (!filled) return;
    const done = await submit(() => AppService.reset(username, checknum, password));
    if (!done) return;
    AppService.alert(
      '',
      '密码修改成功！',
      [{ text: '确定', onPress: () => backToLogin(navigation) }],
      {
        cancelable: true,
      },
    );
  });

  return (
    <FormScreen pictured width="80%" loading={loading} testID="reset-screen">
      <Field
        ref={mobileInput}
        value={username}
        onChangeText={setUsername}
        placeholder="请输入手机号码"
        keyboardType="numeric"
        maxLength={11}
        testID="reset-mobile"
      />
      <CodeField
        ref={codeInput}
        value={checknum}
        onChangeText={setChecknum}
        placeholder="请输入验证码"
        onClick={timerButtonOnPress}
        testID="reset-code"
      />
      <Field
        ref={passwordInput}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入新密码"
        maxLength={20}
        secureTextEntry
        testID="reset-password"
      />
      <WideButton title="修改密码" onPress={() => void resetPwdOnPress()} testID="reset-submit" />
    </FormScreen>
  );
}
