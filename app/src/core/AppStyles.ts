import { AppColors } from './AppColors';

// Shared component styles that Paper's theme does not carry.
export const AppStyles = {
  topBar: {
    backgroundColor: AppColors.primary,
    titleColor: AppColors.white,
    titleStyle: {
      color: AppColors.white,
      fontSize: 18,
      fontWeight: 'bold' as const,
      letterSpacing: 0.2,
    },
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(158,158,158,0.12)',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1.5,
  },
  filledButton: { borderRadius: 12 },
  filledButtonContent: { paddingHorizontal: 24, paddingVertical: 14 },
  filledButtonLabel: { fontSize: 15, fontWeight: 'bold' as const, color: AppColors.white },
  outlinedButton: { borderRadius: 12, borderWidth: 1.5, borderColor: AppColors.primary },
  outlinedButtonContent: { paddingHorizontal: 20, paddingVertical: 12 },
  textField: {
    backgroundColor: AppColors.white,
    outlineColor: AppColors.fieldBorder,
    activeOutlineColor: AppColors.primary,
    outlineStyle: { borderRadius: 12 },
  },
} as const;
