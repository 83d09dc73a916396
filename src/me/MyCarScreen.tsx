// The driver's vehicle: loaded on every visit, saved whole in one call. A driver without a vehicle
// record saves with an empty id, and the server makes one.
import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppService } from '../service/AppService';
import type { Vehicle } from '../service/records';
import LoadingOverlay from '../ui/LoadingOverlay';
import type { RootScreenProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import { filledIn, useSubmit } from '../ui/submit';
import WideButton from '../ui/WideButton';
import { useFocusLoad } from './useFocusLoad';

/** A field as held: loaded values keep the server's type (sizes may be numbers), typed ones are texts. */
type Held = string | number;

/**
 * A new field has to be added here, in `ROWS`, `EMPTY` and `fieldsOf`, and in the argument list of
 * the save.
 */
type CarFields = {
  plateNumber: Held;
  carType: Held;
  carLength: Held;
  carWidth: Held;
  carHeight: Held;
  loadWeight: Held;
  carVolume: Held;
};

type FieldName = keyof CarFields;

/**
 * The order here is the order on screen. `size` marks the measurements, for which a 0 is drawn as
 * blank.
 */
const ROWS: readonly {
  field: FieldName;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  size: boolean;
}[] = [
  {
    field: 'plateNumber',
    label: '车牌号码',
    placeholder: '请输入车牌号',
    keyboard: 'default',
    size: false,
  },
  {
    field: 'carType',
    label: '车型',
    placeholder: '请输入车型号',
    keyboard: 'default',
    size: false,
  },
  {
    field: 'carLength',
    label: '车长',
    placeholder: '请输入车长度(米)',
    keyboard: 'numeric',
    size: true,
  },
  {
    field: 'carWidth',
    label: '车宽',
    placeholder: '请输入车宽度(米)',
    keyboard: 'numeric',
    size: true,
  },
  {
    field: 'carHeight',
    label: '车高',
    placeholder: '请输入车高度(米)',
    keyboard: 'numeric',
    size: true,
  },
  {
    field: 'loadWeight',
    label: '载重',
    placeholder: '请输入车载重(吨)',
    keyboard: 'numeric',
    size: true,
  },
  {
    field: 'carVolume',
    label: '载重体积',
    placeholder: '请输入车载重体积(立方米)',
    keyboard: 'numeric',
    size: true,
  },
];

const EMPTY: CarFields = {
  plateNumber: '',
  carType: '',
  carLength: '',
  carWidth: '',
  carHeight: '',
  loadWeight: '',
  carVolume: '',
};

/** What an input shows: texts as held; a size of 0 or empty shows the placeholder instead. */
export function shownValue(value: Held, size: boolean): string {
  // The comparison is strict, so only the number 0 is hidden: 0 gives "", while a typed "0" stays
  // "0" and 9.6 gives "9.6". This touches the display alone; the held value is still sent as it
  // is.
  if (size && (value === 0 || value === '')) return '';
  return String(value);
}

/**
 * `??` replaces only null and undefined. With `||` a loaded 0 would turn into an empty text and go
 * back to the server changed.
 */
function fieldsOf(vehicle: Vehicle): CarFields {
  return {
    plateNumber: vehicle.plateNumber ?? '',
    carType: vehicle.carType ?? '',
    carLength: vehicle.carLength ?? '',
    carWidth: vehicle.carWidth ?? '',
    carHeight: vehicle.carHeight ?? '',
    loadWeight: vehicle.loadWeight ?? '',
    carVolume: vehicle.carVolume ?? '',
  };
}

export default function MyCarScreen({ navigation, route }: RootScreenProps<'MyCarScreen'>) {
  // Stays empty when no record was loaded, and is then sent that way.
  const [id, setId] = useState<Held>('');
  const [car, setCar] = useState<CarFields>(EMPTY);
  // One flag for both the load and the save: `useSubmit` gets its setter, so the same overlay
  // covers either.
  const [loading, setLoading] = useState(false);
  const plateInput = useRef<TextInput>(null);
  const submit = useSubmit(setLoading);
  // `||` lets an empty title fall back as well, not just a missing one.
  const title = route.params?.title || '信息';

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Loaded on every visit; an answer that lands after the visit ended changes nothing.
  useFocusLoad((current) => {
    const userCarInfo = async () => {
      setLoading(true);
      try {
        const vehicle = await AppService.userCarInfo();
        // Checked before the overlay is touched too: an answer from an ended visit must not take
        // down the overlay of a newer visit's load.
        if (!current()) return;
        setLoading(false);
        // Without a record the id and the fields are left as they are, which on a first visit
        // means empty.
        if (vehicle) {
          setId(vehicle.id ?? '');
          setCar(fieldsOf(vehicle));
        }
      } catch (error) {
        if (!current()) return;
        setLoading(false);
        showError(error);
      }
    };
    void userCarInfo();
  });

  // Works on the latest held fields, so quick edits to different inputs do not overwrite each
  // other. The edited field becomes a text, while the others keep the type they were loaded with.
  const edit = (field: FieldName) => (text: string) =>
    setCar((held) => ({ ...held, [field]: text }));

  const myCarOnpress = useOnePress(async () => {
    // `String` is needed because a held value may be a number. An empty plate number stops here,
    // before the overlay or any request, and the ref lets the check put the focus on that input.
    if (!filledIn([[String(car.plateNumber), '请输入您的车牌号码', plateInput]])) return;
    const done = await submit(() =>
      AppService.addOrEditCar(
        id,
        car.plateNumber,
        car.carType,
        car.carLength,
        car.carWidth,
        car.carHeight,
        car.loadWeight,
        car.carVolume,
      ),
    );
    // After a failed save the form keeps its values, so the driver can correct them and press
    // again.
    if (!done) return;
    // Only "确定" goes back. The prompt may also be dismissed, and then the form stays open.
    AppService.alert('', '保存成功', [{ text: '确定', onPress: () => navigation.goBack() }], {
      cancelable: true,
    });
  });

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="car-form">
        {ROWS.map(({ field, label, placeholder, keyboard, size }) => (
          <View key={field} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              ref={field === 'plateNumber' ? plateInput : undefined}
              style={styles.input}
              value={shownValue(car[field], size)}
              onChangeText={edit(field)}
              placeholder={placeholder}
              aria-label={label}
              placeholderTextColor="#bbb"
              keyboardType={keyboard}
              maxLength={11}
              autoCorrect={false}
              testID={`car-${field}`}
            />
          </View>
        ))}
        <WideButton
          title="保存"
          onPress={() => void myCarOnpress()}
          testID="car-save"
          style={styles.submit}
        />
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </KeyboardAvoidingView>
  );
}

/**
 * Label and input share a row 1 to 2: in a window 360 wide, the padding leaves 330, so the label
 * gets 110 and the input 220.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  label: { flex: 1, fontSize: 16, color: '#333' },
  input: { flex: 2, height: 48, fontSize: 16, color: '#333' },
  submit: { marginTop: 30, marginHorizontal: 15, marginBottom: 30 },
});
