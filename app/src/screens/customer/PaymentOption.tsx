import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { AppColors, withOpacity } from '../../core/AppTheme';
import type { PaymentType } from '../../models/BookingModel';
import { useTextStart } from '../../core/useTextStart';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

const IDLE_BORDER = '#E0E0E0';
const IDLE_MARK = '#9E9E9E';

type Props = {
  method: PaymentType;
  icon: Glyph;
  title: string;
  subtitle: string;
  selected: boolean;
  onSelect: (method: PaymentType) => void;
};

/** One tappable payment choice of the booking form; the box and its radio both select it. */
export function PaymentOption({ method, icon, title, subtitle, selected, onSelect }: Props) {
  const select = () => onSelect(method);
  const start = useTextStart();
  return (
    <TouchableRipple
      onPress={select}
      style={[styles.box, selected ? styles.selected : styles.idle]}
      borderless
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={title}
      testID={`payment-${method}`}
    >
      <View style={styles.row}>
        <MaterialIcons name={icon} size={26} color={selected ? AppColors.primary : IDLE_MARK} />
        <View style={styles.text}>
          <Text style={[styles.title, start]}>{title}</Text>
          <Text style={[styles.subtitle, start]}>{subtitle}</Text>
        </View>
        <RadioButton.Android
          value={method}
          status={selected ? 'checked' : 'unchecked'}
          onPress={select}
          color={AppColors.primary}
          uncheckedColor={IDLE_MARK}
          // The box around is the choice a keyboard reaches; the radio only repeats it.
          accessibilityLabel={title}
          focusable={false}
          tabIndex={-1}
          testID={`payment-${method}-radio`}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, marginBottom: 10, paddingVertical: 10, paddingHorizontal: 14 },
  selected: {
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
  },
  idle: { borderWidth: 1, borderColor: IDLE_BORDER, backgroundColor: AppColors.white },
  // At a large text size the text takes a line of its own rather than a sliver beside the marks.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginHorizontal: 12 },
  title: { fontWeight: 'bold', color: AppColors.darkText },
  subtitle: { color: AppColors.mutedText, fontSize: 12, marginTop: 2 },
});
