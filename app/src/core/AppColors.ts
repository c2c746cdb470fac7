export const AppColors = {
  primary: '#0D5C3A',
  accent: '#F59E0B',
  success: '#10B981',
  error: '#EF4444',
  info: '#3B82F6',
  darkText: '#0F172A',
  mutedText: '#64748B',
  background: '#F8FAFC',
  fieldBorder: '#E0E0E0',
  white: '#FFFFFF',
} as const;

// Colour with an alpha fraction, for the tints the screens lay over white.
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`.toUpperCase();
}
