// What registration and password reset share: the mobile number with its SMS code button, the
// password, and the way back to sign-in once the server has taken the form.
import { useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { AppService } from '../service/AppService';
import { backToLogin } from './backToLogin';
import type { BackNavigation } from './backToLogin';
import { CodeField, Field } from './AccountForm';
import { requestCode } from './requestCode';

export type CodeForm = ReturnType<typeof useCodeForm>['form'];
type InputRef = RefObject<TextInput | null>;

/** The fields' values and the busy state the code request shows; apart, their inputs to focus. */
export function useCodeForm() {
  const [username, setUsername] = useState('');
  const [checknum, setChecknum] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const mobileRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  return {
    form: {
      username,
      setUsername,
      checknum,
      setChecknum,
      password,
      setPassword,
      loading,
      setLoading,
    },
    mobileRef,
    codeRef,
    passwordRef,
  };
}

/** The mobile number and the code field with its button; test ids `<prefix>-mobile`, `-code`. */
export function MobileCodeFields({
  form,
  mobileRef,
  codeRef,
  testID,
}: {
  form: CodeForm;
  mobileRef: InputRef;
  codeRef: InputRef;
  testID: string;
}) {
  const timerButtonOnPress = () => requestCode(form.username, mobileRef, form.setLoading);
  return (
    <>
      <Field
        ref={mobileRef}
        value={form.username}
        onChangeText={form.setUsername}
        placeholder="请输入手机号码"
        keyboardType="numeric"
        maxLength={11}
        testID={`${testID}-mobile`}
      />
      <CodeField
        ref={codeRef}
        value={form.checknum}
        onChangeText={form.setChecknum}
        placeholder="请输入验证码"
        onClick={timerButtonOnPress}
        testID={`${testID}-code`}
      />
    </>
  );
}

/** The password field; test id `<prefix>-password`. */
export function PasswordField({
  form,
  passwordRef,
  placeholder,
  testID,
}: {
  form: CodeForm;
  passwordRef: InputRef;
  placeholder: string;
  testID: string;
}) {
  return (
    <Field
      ref={passwordRef}
      value={form.password}
      onChangeText={form.setPassword}
      placeholder={placeholder}
      maxLength={20}
      secureTextEntry
      testID={`${testID}-password`}
    />
  );
}

/** The success prompt; its button, or dismissing it, leads back to sign-in. */
export function doneBackToLogin(navigation: BackNavigation, message: string): void {
  AppService.alert('', message, [{ text: '确定', onPress: () => backToLogin(navigation) }], {
    cancelable: true,
  });
}
