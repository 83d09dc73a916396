// The app's one icon set in the browser: the same glyphs and font as on the phone
// (scripts/subset-icons.mjs). The browser draws a text in the icon face as soon as the face is
// known and again once the font has arrived, so an icon here is a plain text: none of the
// per-icon loading state and wrapping components the phone needs, at a card's cost in each list.
import * as Font from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import glyphs from './icons.json';

const FAMILY = 'app-icons';

export type IconName = keyof typeof glyphs;

type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** Starts loading the icon font, so that the first screen with icons draws them at once. */
export function preloadIcons(): void {
  Font.loadAsync({ [FAMILY]: require('./icons.ttf') as number }).catch(() => {});
}

export default function Icon({ name, size = 12, color, style }: IconProps) {
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, style, styles.face]}>
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

// After the caller's style, as the phone's icons have it: a style cannot change the face.
const styles = StyleSheet.create({
  face: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
