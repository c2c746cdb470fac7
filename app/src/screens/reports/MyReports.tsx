/*
 * Shows the reports the person has filed, each with its category, subject, description and state,
 * under a button that starts a new one. It asks ReportProvider for the list when it appears and
 * draws whatever list the provider holds. Filing itself is left to the parent through onReport.
 * Category and status words are turned into translation keys, with a fallback for words that are
 * not known.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';

import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { useRead, useWatch } from '../../providers/holders';
import { ReportProvider } from '../../providers/TrustProvider';
import { categoryKeyOf } from './reportWords';

/**
 * Keyed by plain string because the status is looked up as it arrives. The type does not show that
 * a lookup can miss, so the caller has to supply a fallback.
 */
const STATUS_KEYS: Record<string, TranslationKey> = {
  open: 'reportOpen',
  upheld: 'reportUpheld',
  dismissed: 'reportDismissed',
};

/** The reports the person filed with their state, and the way to file one. */
export function MyReports({ onReport }: { onReport: () => void }) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  // Supplies the list to draw; reports below is the same provider, used to start the fetch.
  const state = useWatch(ReportProvider);
  const reports = useRead(ReportProvider);

  useEffect(() => {
    // Runs after the first render and again if the provider object changes. The result is not
    // awaited here, as the list is read from state.
    void reports.fetchMine();
  }, [reports]);

  // The text for no reports depends on the list's length alone, so it also shows while a first
  // fetch has yet to fill the list. A status missing from STATUS_KEYS, say "pending", is shown as
  // open. A report without a resolution note gets no line for it.
  return (
    <View style={styles.section} testID="my-reports">
      <View style={styles.heading}>
        <Text style={styles.title}>{t('myReports')}</Text>
        <Pressable
          onPress={onReport}
          style={styles.button}
          accessibilityRole="button"
          testID="report-problem"
        >
          <Text style={styles.buttonLabel}>{t('reportProblem')}</Text>
        </Pressable>
      </View>
      {state.reports.length === 0 ? <Text style={styles.muted}>{t('noReports')}</Text> : null}
      {state.reports.map((report) => (
        <View key={report.id} style={styles.card} testID={`report-${report.id}`}>
          <Text style={styles.cardTitle}>
            {t(categoryKeyOf(report.category))} • {report.subjectName}
          </Text>
          <Text style={styles.muted}>{report.description}</Text>
          <Text style={styles.status} testID={`report-status-${report.id}`}>
            {t(STATUS_KEYS[report.status] ?? 'reportOpen')}
          </Text>
          {report.resolutionNote ? <Text style={styles.note}>{report.resolutionNote}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The heading sets no row direction, so the button sits under the title. Its alignSelf keeps it as
 * wide as its text instead of stretching, and maxWidth stops a long translation from leaving the
 * section.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16, gap: 10 },
  heading: { gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: AppColors.darkText },
  button: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.primary,
  },
  buttonLabel: { color: AppColors.primary, fontWeight: 'bold' },
  card: {
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  cardTitle: { fontWeight: 'bold', color: AppColors.darkText },
  muted: { color: AppColors.mutedText },
  status: { fontWeight: 'bold', color: AppColors.primary },
  note: { color: AppColors.darkText, fontStyle: 'italic' },
});
