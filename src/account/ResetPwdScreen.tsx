// A forgotten password, reset with an SMS code; no sign-in needed, and the reset signs no one in.
import { useLayoutEffect } from 'react';

import { AppService } from '../service/AppService';
import type { RootScreenProps } from '../ui/routes';
import { filledIn, useSubmit } from '../ui/submit';
import { useOnePress } from '../ui/useOnePress';
import { FormScreen, FormButton } from './AccountForm';
import { MobileCodeFields, PasswordField, doneBackToLogin, useCodeForm } from './CodeForm';

/**
 * The three refs from useCodeForm go both to the fields below and into the filledIn check, so each
 * value is paired with the input it was typed into.
 */
export default function ResetPwdScreen({ navigation }: RootScreenProps<'ResetPwdScreen'>) {
  const { form, mobileRef, codeRef, passwordRef } = useCodeForm();
  const submit = useSubmit(form.setLoading);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '修改密码' });
  }, [navigation]);

  const resetPwdOnPress = useOnePress(async () => {
    // Listed in the order the fields stand on the form: phone number, code, new password. A falsy
    // result ends the press here, before any request goes out.
    const filled = filledIn([
      [form.username, '请输入您的手机号码', mobileRef],
      [form.checknum, '请输入验证码', codeRef],
      [form.password, '请输入您的新密码', passwordRef],
    ]);
    if (!filled) return;
    // useSubmit was given form.setLoading, the setter behind the loading state that FormScreen
    // draws. Without a truthy result the user stays on the form and sees no success message.
    const done = await submit(() => AppService.reset(form.username, form.checknum, form.password));
    if (!done) return;
    doneBackToLogin(navigation, '密码修改成功！');
  });

  return (
    <FormScreen pictured width="80%" loading={form.loading} testID="reset-screen">
      <MobileCodeFields form={form} mobileRef={mobileRef} codeRef={codeRef} testID="reset" />
      <PasswordField
        form={form}
        passwordRef={passwordRef}
        placeholder="请输入新密码"
        testID="reset"
      />
      <FormButton title="修改密码" onPress={() => void resetPwdOnPress()} testID="reset-submit" />
    </FormScreen>
  );
}
