// A new driver's account: mobile number with an SMS code, name, password and plate number, and
// the service agreement ticked. Registration does not sign him in.
import { useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../platform/Icon';
import { settings } from '../platform/settings';
import { AppService } from '../service/AppService';
import type { RootScreenProps } from '../ui/routes';
import { filledIn, useSubmit } from '../ui/submit';
import { useOnePress } from '../ui/useOnePress';
import { Field, FormScreen, FormButton } from './AccountForm';
import { MobileCodeFields, PasswordField, doneBackToLogin, useCodeForm } from './CodeForm';

export default function RegisterScreen({ navigation }: RootScreenProps<'RegisterScreen'>) {
  const { form, mobileRef, codeRef, passwordRef } = useCodeForm();
  const [name, setName] = useState('');
  const [plateNumber, setPlateNumber] = useState('');
  const [isChecked, setIsChecked] = useState(false);
  const nameInput = useRef<TextInput>(null);
  const plateInput = useRef<TextInput>(null);
  const submit = useSubmit();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '注册' });
  }, [navigation]);

  const checkboxOnPress = () => setIsChecked((checked) => !checked);

  const agreementOnPress = () =>
    navigation.navigate('WebViewScreen', {
      title: '服务协议',
      uri: `${settings.serverOrigin}/agreement.html`,
    });

  // One press at a time: no overlay covers the request, and a second one for the same number could
  // only be refused and would put "错误" over "注册成功".
  const registerOnPress = useOnePress(async () => {
    // The plate number is checked before the password, unlike the order on the screen.
    const filled = filledIn([
      [form.username, '请输入您的手机号码', mobileRef],
      [form.checknum, '请输入验证码', codeRef],
      [name, '请输入名字', nameInput],
      [plateNumber, '请输入车牌号', plateInput],
      [form.password, '请输入您的密码', passwordRef],
    ]);
    if (!filled) return;
    if (!isChecked) {
      AppService.alert('提示', '查看服务协议并同意');
      return;
    }
    const done = await submit(() =>
      AppService.register(form.username, form.checknum, name, plateNumber, form.password),
    );
    if (!done) return;
    doneBackToLogin(navigation, '注册成功');
  });

  return (
    <FormScreen pictured width="80%" loading={form.loading} testID="register-screen">
      <MobileCodeFields form={form} mobileRef={mobileRef} codeRef={codeRef} testID="register" />
      <Field
        ref={nameInput}
        value={name}
        onChangeText={setName}
        placeholder="请输入名字"
        maxLength={11}
        testID="register-name"
      />
      <PasswordField
        form={form}
        passwordRef={passwordRef}
        placeholder="请输入密码"
        testID="register"
      />
      <Field
        ref={plateInput}
        value={plateNumber}
        onChangeText={setPlateNumber}
        placeholder="请输入车牌号"
        maxLength={11}
        testID="register-plate"
      />
      <View style={styles.agreement}>
        <Pressable
          onPress={checkboxOnPress}
          accessibilityRole="checkbox"
          // The aria form: the browser build drops accessibilityState.
          aria-checked={isChecked}
          aria-label="同意服务协议"
          style={styles.checkTarget}
          testID="register-agree"
        >
          <Icon name={isChecked ? 'checkbox-outline' : 'square-outline'} size={20} color="#fff" />
        </Pressable>
        <Text style={styles.agreementText}>同意</Text>
        <Pressable
          onPress={agreementOnPress}
          accessibilityRole="link"
          style={styles.linkTarget}
          testID="register-agreement"
        >
          <Text style={[styles.agreementText, styles.link]}>服务协议</Text>
        </Pressable>
      </View>
      <FormButton title="注册" onPress={() => void registerOnPress()} testID="register-submit" />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 2, marginBottom: 6 },
  // Both grow to 44 high to the finger (the box also wide) and are drawn where they were: the
  // negative margin takes back what the padding adds.
  checkTarget: { padding: 12, margin: -12 },
  linkTarget: { paddingVertical: 12, marginVertical: -12 },
  agreementText: { fontSize: 14, color: '#fff', marginLeft: 6 },
  link: { marginLeft: 2, textDecorationLine: 'underline' },
});
