// The layout the account forms share: a column of single-line fields over the login background
// or plain white, kept above the on-screen keyboard, ending in one wide button.
import type { ComponentProps, ReactNode, Ref } from 'react';
import type { DimensionValue, StyleProp, TextInputProps, TextStyle } from 'react-native';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { os } from '../platform/os';
import LoadingOverlay from '../ui/LoadingOverlay';
import WideButton from '../ui/WideButton';
import CountdownButton from './CountdownButton';

const background = require('../img/login_bg.png');

type FormScreenProps = {
  /** The login background picture over the whole window; else plain white. */
  pictured: boolean;
  width: DimensionValue;
  loading: boolean;
  children: ReactNode;
  testID?: string;
};

export function FormScreen({ pictured, width, loading, children, testID }: FormScreenProps) {
  const body = (
    <KeyboardAvoidingView style={styles.fill} behavior={os === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={{ width }}>{children}</View>
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </KeyboardAvoidingView>
  );
  if (!pictured) {
    return (
      <View style={[styles.fill, styles.white]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <ImageBackground source={background} style={styles.fill} resizeMode="stretch" testID={testID}>
      {body}
    </ImageBackground>
  );
}

type FieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'maxLength'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'onSubmitEditing'
> & { ref?: Ref<TextInput>; testID: string; style?: StyleProp<TextStyle> };

export function Field({ ref, secureTextEntry, style, ...props }: FieldProps) {
  return (
    <TextInput
      ref={ref}
      style={[styles.input, style]}
      placeholderTextColor="#999"
      autoCorrect={false}
      autoCapitalize="none"
      secureTextEntry={secureTextEntry}
      aria-label={props.placeholder}
      {...props}
    />
  );
}

/** The code field with the SMS code button inside its right end. */
export function CodeField({
  onClick,
  ...field
}: Omit<FieldProps, 'keyboardType' | 'maxLength'> & { onClick: () => unknown }) {
  return (
    <View style={styles.codeRow}>
      <Field {...field} keyboardType="numeric" maxLength={11} style={styles.codeInput} />
      <View style={styles.codeButton}>
        <CountdownButton
          timerCount={60}
          textStyle={styles.codeTitle}
          onClick={onClick}
          testID="sms-button"
        />
      </View>
    </View>
  );
}

/** The form's closing button, set off from the field above it. */
export function FormButton(props: Omit<ComponentProps<typeof WideButton>, 'style'>) {
  return <WideButton {...props} style={styles.button} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  white: { backgroundColor: '#fff' },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 40 },
  input: {
    height: 44,
    marginBottom: 14,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    fontSize: 16,
    // In the style rather than as a prop: the browser build reads only the style.
    textAlign: 'left',
    color: '#333',
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  codeRow: { position: 'relative' },
  // Typed digits stop short of the button.
  codeInput: { paddingRight: 96 },
  codeButton: {
    position: 'absolute',
    right: 6,
    top: 0,
    height: 44,
    justifyContent: 'center',
  },
  codeTitle: { color: 'crimson' },
  button: { marginTop: 10 },
});
