// Sign-in with mobile number and password; also the way to registration and password reset.
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import {
  ImageBackground,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { AppService } from '../service/AppService';
import { STORE_KEYS } from '../service/storeKeys';
import LoadingOverlay from '../ui/LoadingOverlay';
import type { RootScreenProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import WideButton from '../ui/WideButton';
import { Field } from './AccountForm';

/**
 * The picture is bundled with the app through require, so it is there before any request is made.
 */
const background = require('../img/login_bg.png');

/**
 * Both fields are controlled: their text lives in state here, and the two refs serve just to move
 * the focus to the field that failed its check. Sign-in runs from the empty-field checks through
 * the store reads to the login call, and ends either in the main screen or in an error prompt with
 * the typed text still in place.
 */
export default function LoginScreen({ navigation }: RootScreenProps<'LoginScreen'>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const mobileInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  // One sign-in at a time: the overlay only comes up after the store reads.
  const loginOnPress = useOnePress(async () => {
    // The checks run in screen order and each one returns, so with both fields empty the driver
    // sees one prompt, for the mobile number. The comparison is with the empty string, so a field
    // of blanks passes and is sent as typed.
    if (username === '') {
      AppService.alert('提示', '请输入您的手机号码');
      mobileInput.current?.focus();
      return;
    }
    if (password === '') {
      AppService.alert('提示', '请输入您的密码');
      passwordInput.current?.focus();
      return;
    }
    try {
      // The reads stand inside the try so that a failing store ends in the same error prompt as a
      // refused login. What they give goes to login unchecked.
      const jpushId = await AppService.getItem(STORE_KEYS.jpushId);
      const city = await AppService.getItem(STORE_KEYS.city);
      const province = await AppService.getItem(STORE_KEYS.province);
      setLoading(true);
      await AppService.login(username, password, jpushId, city, province);
      setLoading(false);
      // Replacing takes the login screen off the stack, so going back from the main screen does
      // not lead here.
      navigation.replace('MainScreen');
    } catch (error) {
      // Needed when login itself fails, or the overlay would stay over the form. When a store read
      // failed the flag is still false and this changes nothing.
      setLoading(false);
      showError(error);
    }
  });

  // Navigating, unlike the replace after sign-in, keeps this screen and its typed text underneath,
  // so the reset and registration screens can come back to it.
  const resetPwdOnPress = () => navigation.navigate('ResetPwdScreen', {});
  const registerOnPress = () => navigation.navigate('RegisterScreen', {});

  // The keyboard's submit key on the password field and the button share one loginOnPress, so the
  // one-at-a-time guard covers both ways in.
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <KeyboardAvoidingView behavior="padding" style={styles.centre}>
        <Text style={styles.title}>Tolvar</Text>
        <View style={styles.form}>
          <Field
            ref={mobileInput}
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            placeholder="手机号码"
            keyboardType="numeric"
            maxLength={11}
            autoComplete="tel"
            testID="login-mobile"
          />
          <Field
            ref={passwordInput}
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="密码"
            secureTextEntry
            maxLength={20}
            autoComplete="current-password"
            onSubmitEditing={() => void loginOnPress()}
            testID="login-password"
          />
          <WideButton
            title="登录"
            onPress={() => void loginOnPress()}
            testID="login-submit"
            style={styles.submit}
          />
          <View style={styles.links}>
            <TouchableOpacity
              onPress={resetPwdOnPress}
              accessibilityRole="link"
              style={styles.linkTarget}
            >
              <Text style={styles.link}>忘记密码？</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={registerOnPress}
              accessibilityRole="link"
              style={styles.linkTarget}
            >
              <Text style={styles.link}>新用户注册</Text>
            </TouchableOpacity>
          </View>
        </View>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={loading} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 40, color: '#fff', marginBottom: 40 },
  form: { width: '80%' },
  // The account form's field, borderless and centred over the picture.
  input: { borderWidth: 0, textAlign: 'center' },
  submit: { marginTop: 6 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  // 44 high to the finger, 20 as drawn: the margin takes back what the padding adds.
  linkTarget: { paddingVertical: 12, marginVertical: -12 },
  link: { fontSize: 14, color: '#fff' },
});
