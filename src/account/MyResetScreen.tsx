// The signed-in driver changes his password; afterwards he is signed out and signs in afresh.
import { useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AppService } from '../service/AppService';
import type { RootScreenProps } from '../ui/routes';
import { signOut } from '../ui/signOut';
import { filledIn, useSubmit } from '../ui/submit';
import { useOnePress } from '../ui/useOnePress';
import { Field, FormScreen, FormButton } from './AccountForm';

/**
 * The press handler checks the fields, sends the change through submit and then asks for
 * confirmation; signing out hangs on that confirmation and not on the change itself.
 */
export default function MyResetScreen({ navigation }: RootScreenProps<'MyResetScreen'>) {
  const [password, setPassword] = useState('');
  const [newpass, setNewpass] = useState('');
  const [loading, setLoading] = useState(false);
  const passwordInput = useRef<TextInput>(null);
  const newpassInput = useRef<TextInput>(null);
  // Handing over setLoading lets submit drive the overlay, so the handler below never touches the
  // flag.
  const submit = useSubmit(setLoading);

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '重置密码' });
  }, [navigation]);

  const signOutToLogin = async () => {
    // The login screen shows only once the token is gone.
    if (await signOut()) navigation.replace('LoginScreen');
  };

  const resetPwdOnPress = useOnePress(async () => {
    const filled = filledIn([
      [password, '请输入您的现密码', passwordInput],
      [newpass, '请输入您的新密码', newpassInput],
    ]);
    // The prompt and the focus are already dealt with by filledIn, so there is nothing left to do
    // but stop.
    if (!filled) return;
    const done = await submit(() => AppService.password(password, newpass));
    // After a failure the error has been shown by submit, and returning here leaves both fields as
    // typed for another try.
    if (!done) return;
    // The prompt can be dismissed without its button, and then onPress does not run: the driver
    // stays on this screen, still signed in, with the new password already in force.
    AppService.alert(
      '',
      '密码修改成功！',
      [{ text: '确定', onPress: () => void signOutToLogin() }],
      { cancelable: true },
    );
  });

  return (
    <FormScreen pictured={false} width="90%" loading={loading} testID="my-reset-screen">
      <Field
        ref={passwordInput}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入现密码"
        maxLength={20}
        secureTextEntry
        testID="my-reset-password"
      />
      <Field
        ref={newpassInput}
        value={newpass}
        onChangeText={setNewpass}
        placeholder="请输入新密码"
        maxLength={20}
        secureTextEntry
        testID="my-reset-newpass"
      />
      <FormButton
        title="重置密码"
        onPress={() => void resetPwdOnPress()}
        testID="my-reset-submit"
      />
    </FormScreen>
  );
}
