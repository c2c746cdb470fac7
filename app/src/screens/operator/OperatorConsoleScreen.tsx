/*
 * Shows an operator one section of records at a time and offers the actions that fit each row. The
 * section, rows, filters, search text, messages and error come from `OperatorProvider`; the typed
 * reason is the screen's own state. Pressing a tab or typing in a filter calls the provider, and
 * the screen draws what the provider then holds. Pressing a row's button goes through `act`, which
 * runs the action with the reason and either shows the problem it returned or empties the reason
 * field.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import type { ScreenProps } from '../../navigation/types';
import { useRead, useWatch } from '../../providers/holders';
import { LocaleProvider } from '../../providers/LocaleProvider';
import {
  type ConsoleRow,
  type ConsoleSection,
  OperatorProvider,
} from '../../providers/OperatorProvider';
import { useSignOut } from '../../providers/useSignOut';

/**
 * The tabs in the order they are drawn. The section name also serves as the tab's React key and
 * the end of its test id.
 */
const SECTIONS: ReadonlyArray<[ConsoleSection, TranslationKey]> = [
  ['verifications', 'consoleVerifications'],
  ['bookings', 'consoleBookings'],
  ['reports', 'consoleReports'],
  ['accounts', 'consoleAccounts'],
  ['audit', 'consoleAudit'],
];

/**
 * One button on a row. `key` is its label, its React key and the start of its test id, so two
 * actions of the same row must not share one: 'suspend' on row 'u2' gives "suspend-u2".
 */
type Action = {
  key: TranslationKey;
  /**
   * Resolves to null when the action succeeded, or to the text to show the operator when it did
   * not.
   */
  run: (row: ConsoleRow, reason: string) => Promise<string | null>;
};

/** The operator's console (web): lists with their actions; each action needs a reason or note. */
export function OperatorConsoleScreen({ navigation }: ScreenProps<'OperatorConsole'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  // The same provider is taken twice: the render draws from `state`, while the effect and the
  // handlers call methods on `operator`.
  const state = useWatch(OperatorProvider);
  const operator = useRead(OperatorProvider);
  const localeState = useWatch(LocaleProvider);
  const signOut = useSignOut();
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  // One text for the whole list and not one per row: whichever button is pressed next takes it.
  // Changing tabs does not reset it.
  const [reason, setReason] = useState('');

  // Opens the section the provider already holds, not a fixed first one. The section is left out
  // of the dependencies because the tabs call `open` themselves; with it there, a press could load
  // the same list twice.
  useEffect(() => {
    void operator.open(operator.section);
  }, [operator]);

  // Chooses the buttons from the section and, for reports and accounts, from the row's status. It
  // runs on each render, so a row whose status changes gets its new buttons without further work.
  const actionsOf = (section: ConsoleSection, row: ConsoleRow): Action[] => {
    switch (section) {
      case 'verifications':
        // Approving passes the id alone; rejecting passes the typed reason as well.
        return [
          { key: 'approve', run: (r) => operator.approve(r.id) },
          { key: 'reject', run: (r, why) => operator.reject(r.id, why) },
        ];
      case 'reports':
        // A report takes a decision while its status is exactly 'open'. With any other status it
        // is listed without buttons.
        return row.status !== 'open'
          ? []
          : [
              { key: 'uphold', run: (r, why) => operator.resolve(r.id, 'upheld', why) },
              { key: 'dismiss', run: (r, why) => operator.resolve(r.id, 'dismissed', why) },
            ];
      case 'accounts':
        // One button or the other, never both. Any status but 'suspended', an empty one included,
        // offers 'suspend'.
        return row.status === 'suspended'
          ? [{ key: 'restore', run: (r, why) => operator.restore(r.id, why) }]
          : [{ key: 'suspend', run: (r, why) => operator.suspend(r.id, why) }];
      case 'bookings':
        return [
          {
            key: 'readMessages',
            // The messages come back through `state.messages`, so there is no text to return here.
            // The null tells `act` that there is no notice to show.
            run: async (r) => {
              await operator.readMessages(r.id);
              return null;
            },
          },
        ];
      // The audit section ends up here: its rows are for reading and get no buttons.
      default:
        return [];
    }
  };

  const act = async (action: Action, row: ConsoleRow) => {
    // Trimmed here once for all actions, so a reason of spaces alone reaches them as an empty
    // string. A refusal comes back as `problem`.
    const problem = await action.run(row, reason.trim());
    // The operator may have left the screen during the request; there is then no notice to show
    // and no field to empty.
    if (!mounted.current) return;
    // After a problem the reason stays, so the action can be tried again without retyping. After
    // success it is emptied, so it is not sent with the next row by mistake. Reading messages uses
    // no reason and leaves the text alone.
    if (problem) showNotice(problem);
    else if (action.key !== 'readMessages') setReason('');
  };

  // The filter and search fields have no submit button: each change goes straight to the provider,
  // and each filter field sends just its own part, such as `{ day }`. The reason field is left out
  // for the audit, which has no actions, and for bookings, whose one action ignores it. The
  // empty-list text waits until loading ends, so it does not flash up before the first rows.
  return (
    <SafeAreaView style={styles.page} testID="operator-console">
      <TopBar
        title={t('operatorConsole')}
        actions={[
          {
            icon: 'translate',
            label: t('changeLang'),
            onPress: () => void localeState.toggleLocale(),
            testID: 'language-toggle',
          },
          {
            icon: 'logout',
            label: t('signOut'),
            // The stack is reset after sign-out has finished, and replaced rather than added to,
            // so that going back from the login cannot return to the console.
            onPress: () =>
              void signOut().then(() =>
                navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
              ),
            testID: 'logout-button',
          },
        ]}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {SECTIONS.map(([section, key]) => (
            <Pressable
              key={section}
              onPress={() => void operator.open(section)}
              style={[styles.tab, state.section === section && styles.tabSelected]}
              accessibilityRole="tab"
              accessibilityState={{ selected: state.section === section }}
              testID={`console-tab-${section}`}
            >
              <Text style={[styles.tabLabel, state.section === section && styles.tabLabelSelected]}>
                {t(key)}
              </Text>
            </Pressable>
          ))}
        </View>
        {state.section === 'bookings' ? (
          <View style={styles.filters}>
            <FormField
              label={t('filterStatus')}
              value={state.filter.status}
              onChangeText={(status) => void operator.setFilter({ status })}
              testID="filter-status"
            />
            <FormField
              label={t('filterDay')}
              value={state.filter.day}
              onChangeText={(day) => void operator.setFilter({ day })}
              testID="filter-day"
            />
            <FormField
              label={t('filterWorker')}
              value={state.filter.worker}
              onChangeText={(worker) => void operator.setFilter({ worker })}
              testID="filter-worker"
            />
          </View>
        ) : null}
        {state.section === 'accounts' ? (
          <FormField
            label={t('searchAccounts')}
            icon="search"
            value={state.search}
            onChangeText={(search) => void operator.setSearch(search)}
            testID="account-search"
          />
        ) : null}
        {state.section !== 'audit' && state.section !== 'bookings' ? (
          <FormField
            label={t('reasonLabel')}
            value={reason}
            onChangeText={setReason}
            testID="console-reason"
          />
        ) : null}
        {state.errorMessage ? <Text style={styles.problem}>{state.errorMessage}</Text> : null}
        {!state.isLoading && state.rows.length === 0 ? (
          <Text style={styles.muted}>{t('nothingHere')}</Text>
        ) : null}
        {state.messages !== null ? (
          <View style={styles.messages} testID="console-messages">
            {state.messages.map((text, index) => (
              <Text key={index} style={styles.message}>
                {text}
              </Text>
            ))}
          </View>
        ) : null}
        {state.rows.map((row) => (
          <View key={row.id} style={styles.row} testID={`console-row-${row.id}`}>
            <View style={styles.rowHead}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              {row.status ? <Text style={styles.status}>{row.status}</Text> : null}
            </View>
            {row.lines.map((line, index) => (
              <Text key={index} style={styles.muted}>
                {line}
              </Text>
            ))}
            <View style={styles.actions}>
              {actionsOf(state.section, row).map((action) => (
                <Pressable
                  key={action.key}
                  onPress={() => void act(action, row)}
                  style={styles.action}
                  accessibilityRole="button"
                  testID={`${action.key}-${row.id}`}
                >
                  <Text style={styles.actionLabel}>{t(action.key)}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}

/**
 * The body fills a narrow window, and on a wide one stops at 960 and is centred. Tabs and action
 * buttons keep a height of at least 48, so they stay easy to press however short their labels are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 960, alignSelf: 'center' },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tab: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.white,
  },
  tabSelected: { backgroundColor: AppColors.primary },
  tabLabel: { color: AppColors.primary, fontWeight: 'bold' },
  tabLabelSelected: { color: AppColors.white },
  filters: { gap: 8 },
  problem: { color: AppColors.error },
  muted: { color: AppColors.mutedText },
  messages: { backgroundColor: AppColors.white, borderRadius: 12, padding: 12, gap: 6 },
  message: { color: AppColors.darkText },
  row: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    padding: 14,
    gap: 4,
  },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rowTitle: { fontWeight: 'bold', fontSize: 16, color: AppColors.darkText, flexShrink: 1 },
  status: { color: AppColors.primary, fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  action: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: AppColors.primary,
  },
  actionLabel: { color: AppColors.white, fontWeight: 'bold' },
});
