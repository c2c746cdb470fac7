import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppColors';
import { useTextStart } from '../core/useTextStart';
import { useTextFont } from '../core/ThemeRoot';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type FormFieldProps = TextInputProps & {
  // A label shows inside the empty field and floats above it once it has focus or text.
  label?: string;
  icon?: IconName;
  error?: string | null;
  trailing?: { icon: IconName; label: string; onPress: () => void; testID?: string };
  /** A count shown under the field at its end, such as "120 / 1,000". */
  counter?: string;
};

// A field in the shared style, built from logical (start/end) positions so that it mirrors in Urdu.
export function FormField({
  label,
  icon,
  error,
  trailing,
  counter,
  style,
  onFocus,
  onBlur,
  ...input
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const font = useTextFont();
  const start = useTextStart();
  const rightToLeft = useAppLocale().isRightToLeft;
  const floated = label !== undefined && (focused || (input.value ?? '') !== '');
  const frameColor = error ? AppColors.error : focused ? AppColors.primary : AppColors.fieldBorder;
  return (
    <View style={styles.box}>
      <View
        style={[
          styles.frame,
          { borderColor: frameColor, borderWidth: focused ? 2 : 1 },
          input.multiline ? styles.frameMultiline : null,
        ]}
      >
        {icon ? (
          <MaterialIcons name={icon} size={22} color={AppColors.mutedText} style={styles.icon} />
        ) : null}
        <TextInput
          accessibilityLabel={label ?? input.placeholder}
          placeholder={floated ? undefined : (label ?? input.placeholder)}
          placeholderTextColor={AppColors.mutedText}
          style={[
            styles.input,
            font,
            // The hint and the typed text start at the right in Urdu, whatever their own script.
            rightToLeft ? styles.inputRightToLeft : null,
            input.multiline ? styles.inputMultiline : null,
            style,
          ]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...input}
        />
        {trailing ? (
          <Pressable
            onPress={trailing.onPress}
            accessibilityRole="button"
            accessibilityLabel={trailing.label}
            testID={trailing.testID}
            hitSlop={4}
            style={styles.trailing}
          >
            <MaterialIcons name={trailing.icon} size={22} color={AppColors.mutedText} />
          </Pressable>
        ) : null}
      </View>
      {floated ? (
        <Text
          style={[
            styles.floatLabel,
            font,
            font.fontFamily ? styles.floatLabelTall : null,
            { color: focused ? AppColors.primary : AppColors.mutedText },
          ]}
        >
          {label}
        </Text>
      ) : null}
      {error || counter !== undefined ? (
        <View style={styles.under}>
          <Text
            style={[styles.error, start, font]}
            testID={error && input.testID ? `${input.testID}-error` : undefined}
          >
            {error ?? ''}
          </Text>
          {counter !== undefined ? (
            <Text
              style={[styles.counter, font]}
              testID={input.testID ? `${input.testID}-counter` : undefined}
            >
              {counter}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 14 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    minHeight: 52,
    paddingHorizontal: 14,
  },
  // Room above the first line, so that a floated label never sits on long text.
  frameMultiline: { alignItems: 'flex-start', paddingTop: 10, paddingBottom: 4 },
  icon: { marginEnd: 10 },
  input: {
    flex: 1,
    // A browser gives a text box a width of its own; without this it pushes out of a narrow screen.
    minWidth: 0,
    fontSize: 16,
    color: AppColors.darkText,
    paddingVertical: 14,
    paddingHorizontal: 2,
    minHeight: 48,
    textAlign: 'auto',
    outlineStyle: 'none',
  } as object,
  inputRightToLeft: { textAlign: 'right', writingDirection: 'rtl' },
  inputMultiline: { minHeight: 84, textAlignVertical: 'top' },
  trailing: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: -12,
  },
  floatLabel: {
    position: 'absolute',
    top: -9,
    start: 12,
    paddingHorizontal: 4,
    backgroundColor: AppColors.white,
    fontSize: 12,
  },
  // A Nastaliq line is twice as tall: a short line box, lifted a little further, keeps the label's
  // white backing on the border alone (its letters may reach past the backing) and off the field
  // above.
  floatLabelTall: { top: -12, lineHeight: 20 },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1, color: AppColors.error, fontSize: 12, marginTop: 4, marginStart: 14 },
  counter: { color: AppColors.mutedText, fontSize: 12, marginTop: 4, marginEnd: 14 },
});
