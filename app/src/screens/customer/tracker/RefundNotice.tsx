/*
 * Draws a tinted box with an icon, a title and a detail line when a booking's payment status is
 * exactly REFUND_DUE, and nothing otherwise. It keeps no state, so the notice comes and goes with
 * the prop.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../../../core/AppLocale';
import { AppColors, withOpacity } from '../../../core/AppTheme';
import { useTextStart } from '../../../core/useTextStart';

/** The backend's payment status of a booking paid online and then cancelled. */
export const REFUND_DUE = 'refund_due';

/** Tells the customer their online payment for a cancelled booking is owed back; else nothing. */
export function RefundNotice({ paymentStatus }: { paymentStatus: string }) {
  // Both hooks run before the early return, so their order stays the same when the status changes
  // between renders.
  const appLocale = useAppLocale();
  const start = useTextStart();
  if (paymentStatus !== REFUND_DUE) return null;
  return (
    <View style={styles.box} testID="refund-due">
      <MaterialIcons name="currency-exchange" size={22} color={AppColors.info} />
      <View style={styles.texts}>
        <Text style={[styles.title, start]}>{appLocale.translate('refundDue')}</Text>
        <Text style={[styles.detail, start]}>{appLocale.translate('refundDueDetail')}</Text>
      </View>
    </View>
  );
}

/**
 * stretch makes the box fill the width even in a parent that centres its children, and flex: 1 on
 * the texts wraps long lines beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    alignSelf: 'stretch',
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.info, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.info, 0.3),
  },
  texts: { flex: 1, gap: 2 },
  title: { color: AppColors.darkText, fontSize: 15, fontWeight: 'bold' },
  detail: { color: AppColors.darkText, fontSize: 13, lineHeight: 19 },
});
