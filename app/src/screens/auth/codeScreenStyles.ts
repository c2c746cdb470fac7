import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/AppTheme';

/** The frame, main button and links that the code and the password-reset screens share. */
export const codeScreenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 24, gap: 12, width: '100%', maxWidth: 520, alignSelf: 'center' },
  button: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  link: {
    minHeight: 48,
    color: AppColors.primary,
    fontWeight: 'bold',
    fontSize: 15,
    paddingVertical: 12,
    textAlign: 'center',
  },
});
