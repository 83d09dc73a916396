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
import { backToLogin } from './backToLogin';
import { CodeField, Field, FormScreen, WideButton } from './AccountForm';
import { requestCode } from './requestCode';

export default function RegisterScreen({ navigation }: RootScreenProps<'RegisterScreen'>) {
  const [username, setUsername] = useState('');
  const [checknum, setChecknum] = useState('');
  const [name, setName] = useState('');
  const [plateNumber, setPlateNumber] = useState('');
  const [password, setPassword] = useState('');
  const [isChecked, setIsChecked] = useState(false);
  const [loading, setLoading] = useState(false);
  const mobileInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  const nameInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const plateInput = useRef<TextInput>(null);
  const submit = useSubmit();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '注册' });
  }, [navigation]);

  const timerButtonOnPress = () => requestCode(username, mobileInput, setLoading);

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
      [username, '请输入您的手机号码', mobileInput],
      [checknum, '请输入验证码', codeInput],
      [name, '请输入名字', nameInput],
      [plateNumber, '请输入车牌号', plateInput],
      [password, '请输入您的密码', passwordInput],
    ]);
    if (!filled) return;
    if (!isChecked) {
      AppService.alert('提示', '查看服务协议并同意');
      return;
    }
    const done = await submit(() =>
      AppService.register(username, checknum, name, plateNumber, password),
    );
    if (!done) return;
    AppService.alert('', '注册成功', [{ text: '确定', onPress: () => backToLogin(navigation) }], {
      cancelable: true,
    });
  });

  return (
    <FormScreen pictured width="80%" loading={loading} testID="register-screen">
      <Field
        ref={mobileInput}
        value={username}
        onChangeText={setUsername}
        placeholder="请输入手机号码"
        keyboardType="numeric"
        maxLength={11}
        testID="register-mobile"
      />
      <CodeField
        ref={codeInput}
        value={checknum}
        onChangeText={setChecknum}
        placeholder="请输入验证码"
        onClick={timerButtonOnPress}
        testID="register-code"
      />
      <Field
        ref={nameInput}
        value={name}
        onChangeText={setName}
        placeholder="请输入名字"
        maxLength={11}
        testID="register-name"
      />
      <Field
        ref={passwordInput}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        maxLength={20}
        secureTextEntry
        testID="register-password"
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
      <WideButton title="注册" onPress={() => void registerOnPress()} testID="register-submit" />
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
