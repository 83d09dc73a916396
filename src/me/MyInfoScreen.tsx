// The driver's profile: nickname and mobile number (each opens the editor), the vehicle, sign-out.
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppService } from '../service/AppService';
import type { RootScreenProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { signOut } from '../ui/signOut';
import { useOnePress } from '../ui/useOnePress';
import MenuRow from './MenuRow';
import { useFocusLoad } from './useFocusLoad';

/**
 * Shows the account as of the latest focus that could load it. The editor passes nothing back:
 * after a change, returning here fetches the new values.
 */
export default function MyInfoScreen({ navigation }: RootScreenProps<'MyInfoScreen'>) {
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  useLayoutEffect(() => {
    navigation.setOptions({ title: '个人信息' });
  }, [navigation]);

  // Answers of an earlier focus are dropped: the newest fetch decides what the rows show.
  useFocusLoad((current) => {
    const loginInfo = async () => {
      try {
        const account = await AppService.info();
        // The driver may have left, or come back and started a newer fetch, during the await. An
        // answer from then must not overwrite the rows.
        if (!current()) return;
        setName(account.name ?? '');
        setMobile(account.mobile ?? '');
      } catch (error) {
        // Name and number are left alone, so a failed refresh keeps the last good values. A
        // failure from an ended focus stays silent, as its message would pop up over another
        // screen.
        if (current()) showError(error);
      }
    };
    void loginInfo();
  });

  // Passes the values held at the moment of the press; before the first answer these are empty
  // strings.
  const nameOnPress = () =>
    navigation.navigate('MyInfoDetailScreen', {
      title: '修改昵称',
      valueinfo: name,
      type: 'name',
      mobile,
    });
  // `valueinfo` is the copy to be edited, while `mobile` remains the current number sent along
  // with the change.
  const mobileOnPress = () =>
    navigation.navigate('MyInfoDetailScreen', {
      title: '修改电话号码',
      valueinfo: mobile,
      type: 'mobile',
      mobile,
    });
  const plateNumberOnPress = () => navigation.navigate('MyCarScreen', { title: '车辆信息' });

  // A failed sign-out leaves the driver here. A successful one replaces the whole stack, so back
  // cannot return to the profile.
  const signOutToMain = async () => {
    if (await signOut()) navigation.reset({ index: 0, routes: [{ name: 'MainScreen' }] });
  };

  // One question at a time, and one sign-out for its "确定".
  const logoutOnPress = useOnePress(async () => {
    // Compared with the button's own label, so the two texts must stay the same. The sign-out is
    // awaited to keep further presses blocked until the token is gone.
    if ((await AppService.choose('', '确认要退出登录?', ['取消', '确定'])) === '确定')
      await signOutToMain();
  });

  return (
    <ScrollView style={styles.page} testID="my-info-page">
      <MenuRow label="昵称" hint={name} onPress={nameOnPress} testID="info-name" />
      <MenuRow label="手机号码" hint={mobile} onPress={mobileOnPress} testID="info-mobile" />
      <MenuRow label="车辆信息" onPress={plateNumberOnPress} testID="info-car" />
      <View style={styles.wideGap} />
      <TouchableOpacity
        style={styles.logout}
        onPress={() => void logoutOnPress()}
        accessibilityRole="button"
        testID="info-logout"
      >
        <Text style={styles.logoutText}>退出登录</Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  wideGap: { height: 40 },
  logout: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  logoutText: { fontSize: 16, color: '#e53935' },
});
