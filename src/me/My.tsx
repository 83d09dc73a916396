// The My tab: the driver's avatar and name, his own entries while signed in, and the entries
// everybody has. Signed-in state and name are worked out afresh on every focus.
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';

import { settings } from '../platform/settings';
import { urlOpener } from '../platform/urlOpener';
import { AppService } from '../service/AppService';
import { openHelpPage } from '../ui/helpPage';
import type { MainTabProps } from '../ui/routes';
import { showError } from '../ui/showError';
import MenuRow from './MenuRow';
import { useFocusLoad } from './useFocusLoad';

const headerPicture = require('../img/my_header.png');
const avatar = require('../img/default_avatar.png');
const badgeTaken = require('../img/badge_1.png');
const badgeDone = require('../img/badge_3.png');

// The header picture is 1080 × 480 and is drawn as wide as the window.
const HEADER_ASPECT = 480 / 1080;

export default function My({ navigation }: MainTabProps<'My'>) {
  const [name, setName] = useState('');
  const [login, setLogin] = useState(false);
  const { width } = useWindowDimensions();
  // Answers of an earlier focus (or after the page went) are dropped, so a slow profile answer
  // cannot bring back a name after a sign-out.
  useFocusLoad((current) => {
    const loginInfo = async () => {
      try {
        const account = await AppService.info();
        if (current()) setName(account.name ?? '');
      } catch (error) {
        if (current()) showError(error);
      }
    };
    void (async () => {
      let token: string | null;
      try {
        token = await AppService.getToken();
      } catch (error) {
        // The store could not be read: said once, and the page stays as it was.
        if (current()) showError(error);
        return;
      }
      if (!current()) return;
      if (token) {
        setLogin(true);
        await loginInfo();
      } else {
        setName('未登录');
        setLogin(false);
      }
    })();
  });

  const infoOnPress = () => {
    if (login) navigation.navigate('MyInfoScreen');
    else navigation.navigate('LoginScreen');
  };
  const allOrdersOnPress = () =>
    navigation.navigate('BillListScreen', { title: '全部运单', type: 'all' });
  const todoOrdersOnPress = () =>
    navigation.navigate('BillListScreen', { title: '已接运单', type: 'doing' });
  const doneOrdersOnPress = () =>
    navigation.navigate('BillListScreen', { title: '已完成运单', type: 'done' });
  const resetOnPress = () => navigation.navigate('MyResetScreen');
  const msgOnPress = () => navigation.navigate('MsgScreen');
  const problemsOnPress = () => openHelpPage(navigation);
  const mobileOnPress = async () => {
    try {
      await urlOpener.open(`tel:${settings.myHotline}`);
    } catch {
      // A phone that cannot dial leaves nothing for the driver to do here.
    }
  };
  const settingOnPress = () => navigation.navigate('SettingScreen');

  const badgeSize = width / 10;

  return (
    <ScrollView style={styles.page} testID="my-page">
      <ImageBackground
        source={headerPicture}
        style={[styles.header, { width, height: width * HEADER_ASPECT }]}
        resizeMode="stretch"
      >
        {/* The picture has no text: named after the screen it opens. */}
        <TouchableOpacity
          onPress={infoOnPress}
          accessibilityRole="button"
          accessibilityLabel={login ? '个人信息' : '登录'}
          testID="my-avatar"
        >
          <Image source={avatar} style={styles.avatar} />
        </TouchableOpacity>
        <TouchableOpacity
          onPress={infoOnPress}
          accessibilityRole="button"
          style={styles.nameTarget}
          testID="my-name"
        >
          <Text style={styles.name}>{name}</Text>
        </TouchableOpacity>
      </ImageBackground>

      {login ? (
        <View testID="my-signed-in">
          <MenuRow
            label="我的运单"
            hint="全部运单"
            onPress={allOrdersOnPress}
            testID="my-all-orders"
          />
          <View style={styles.tiles} testID="my-tiles">
            <Tile
              label="已接运单"
              badge={badgeTaken}
              size={badgeSize}
              onPress={todoOrdersOnPress}
              testID="my-todo-orders"
              badgeTestID="my-todo-badge"
            />
            <Tile
              label="已完成运单"
              badge={badgeDone}
              size={badgeSize}
              onPress={doneOrdersOnPress}
              testID="my-done-orders"
              badgeTestID="my-done-badge"
            />
          </View>
          <MenuRow
            icon="key-outline"
            label=" 密码"
            hint="重置"
            onPress={resetOnPress}
            testID="my-reset"
          />
          <MenuRow
            icon="person-outline"
            label=" 个人信息"
            hint="修改"
            onPress={infoOnPress}
            testID="my-info"
          />
        </View>
      ) : null}

      <View style={styles.gap} testID="my-always">
        <MenuRow icon="file-tray-outline" label=" 消息中心" onPress={msgOnPress} testID="my-msg" />
        <MenuRow
          icon="help-circle-outline"
          label="常见问题"
          onPress={problemsOnPress}
          testID="my-problems"
        />
        <MenuRow
          icon="people-outline"
          label="加盟合作"
          onPress={() => void mobileOnPress()}
          testID="my-hotline"
        />
        <MenuRow
          icon="settings-outline"
          label="关于我们"
          onPress={settingOnPress}
          testID="my-setting"
        />
      </View>
    </ScrollView>
  );
}

type TileProps = {
  label: string;
  badge: ImageSourcePropType;
  size: number;
  onPress: () => void;
  testID: string;
  badgeTestID: string;
};

/** One half of the waybill tiles: a badge over its label. */
function Tile({ label, badge, size, onPress, testID, badgeTestID }: TileProps) {
  return (
    <TouchableOpacity
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Image source={badge} style={{ width: size, height: size }} testID={badgeTestID} />
      <Text style={styles.tileText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  header: { alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.8)',
  },
  // At least 44 × 44 to the finger, drawn where it was: the margins take back what the padding
  // adds, and a short name stays centred in the wider box.
  nameTarget: {
    minWidth: 44,
    alignItems: 'center',
    paddingVertical: 6,
    marginVertical: -6,
  },
  name: { marginTop: 8, minHeight: 20, fontSize: 16, color: '#fff' },
  tiles: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tileText: { marginTop: 6, fontSize: 14, color: '#333' },
  gap: { marginTop: 10 },
});
