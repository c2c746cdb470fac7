import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppStyles } from '../core/AppTheme';

type Props = Omit<ComponentProps<typeof TextInput>, 'error' | 'mode'> & {
  icon?: string;
  error?: string | null;
};

// An outlined field in the shared style, with its validation message underneath.
export function FormField({ icon, error, style, ...rest }: Props) {
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        outlineColor={AppStyles.textField.outlineColor}
        activeOutlineColor={AppStyles.textField.activeOutlineColor}
        outlineStyle={AppStyles.textField.outlineStyle}
        textColor={AppColors.darkText}
        left={icon ? <TextInput.Icon icon={icon} color={AppColors.mutedText} /> : undefined}
        style={[styles.input, style]}
        error={!!error}
        {...rest}
      />
      {error ? (
        <HelperText type="error" visible testID={rest.testID ? `${rest.testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  input: { backgroundColor: AppColors.white },
});
