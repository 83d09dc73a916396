// Edits one profile field, the nickname or the mobile number. A new mobile number is a new sign-in
// name, so after it the driver signs in again.
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { AppService } from '../service/AppService';
import LoadingOverlay from '../ui/LoadingOverlay';
import type { RootScreenProps } from '../ui/routes';
import { signOut } from '../ui/signOut';
import { useOnePress } from '../ui/useOnePress';
import { useSubmit } from '../ui/submit';

/**
 * Sends the typed value with the field's type and the number it was opened with, and acts on a
 * success only once the driver confirms it. Missing parameters become empty strings.
 */
export default function MyInfoDetailScreen({
  navigation,
  route,
}: RootScreenProps<'MyInfoDetailScreen'>) {
  // Taken from the parameters once, when the screen first shows.
  const [valueinfo, setValueinfo] = useState(() => route.params?.valueinfo ?? '');
  const [type] = useState(() => route.params?.type ?? '');
  // Stays the number the editor was opened with, even while a new one is typed: 13800138000
  // changed to 13900001111 is sent as ('13900001111', 'mobile', '13800138000').
  const [mobile] = useState(() => route.params?.mobile ?? '');
  const [loading, setLoading] = useState(false);
  const submit = useSubmit(setLoading);
  // `||` and not `??`, so an empty title also falls back. The title doubles as the field's
  // accessible name and must not be blank.
  const title = route.params?.title || '信息';

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Resets only after a sign-out that succeeded; otherwise the driver stays here. The reset drops
  // the profile and the editor from the stack, so back cannot reach them.
  const signInAgain = async () => {
    if (await signOut()) navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  };

  const editOnPress = useOnePress(async () => {
    const sent = await submit(() => AppService.edituser(valueinfo, type, mobile));
    // After a failed submit the typed value is kept for another try.
    if (!sent) return;
    // Any type but 'mobile' simply goes back, where the profile loads afresh on focus.
    const done = type === 'mobile' ? () => void signInAgain() : () => navigation.goBack();
    AppService.alert('', '修改成功', [{ text: '确定', onPress: done }], { cancelable: true });
  });

  return (
    <View style={styles.page}>
      <TextInput
        style={styles.input}
        value={valueinfo}
        onChangeText={setValueinfo}
        placeholder=""
        aria-label={title}
        maxLength={11}
        autoCorrect={false}
        testID="info-detail-input"
      />
      <TouchableOpacity
        style={styles.submit}
        onPress={() => void editOnPress()}
        accessibilityRole="button"
        testID="info-detail-submit"
      >
        <Text style={styles.submitText}>确定</Text>
      </TouchableOpacity>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  input: {
    height: 48,
    marginTop: 10,
    paddingHorizontal: 15,
    fontSize: 16,
    // In the style: the browser build reads only the style.
    textAlign: 'left',
    color: '#333',
    backgroundColor: '#fff',
  },
  submit: {
    height: 44,
    marginTop: 30,
    marginHorizontal: 15,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#34a9ff',
  },
  submitText: { fontSize: 18, color: '#fff' },
});
