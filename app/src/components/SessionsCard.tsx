/*
 * Loads the account's sessions, draws a row for each and offers to end the other ones after a
 * confirmation. The load runs once on mounting, again on the refresh button and again after a
 * successful sign-out, and stores its outcome in the state from which the whole card is drawn.
 * Signing out goes from the outlined button to the question, then to the service, the notice and
 * the reload. Each step that follows a request first checks that the card is still mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useAppLocale, type AppLocale } from '../core/AppLocale';
import { AppColors, AppStyles, withOpacity } from '../core/AppTheme';
import { dateTimeText } from '../core/dateTimeText';
import { useTextStart } from '../core/useTextStart';
import type { SessionModel } from '../models/SessionModel';
import { SessionService } from '../services/SessionService';
import type { ShowNotice } from './Notice';
import { useMounted } from './useMounted';

// Labels name the browser and the system ("Chrome on Android"); phones get a phone mark.
const PHONE_SYSTEMS = /android|iphone|ipad|ios/i;

/**
 * The devices the account is signed in on, and signing out all but this one. Failures go to the
 * screen's notice.
 */
export function SessionsCard({ showNotice }: { showNotice: ShowNotice }) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const mounted = useMounted();
  // Null means that no load has succeeded yet, which differs from an empty list: the spinner shows
  // only while this is null, and the "no other devices" line only once it is not.
  const [sessions, setSessions] = useState<readonly SessionModel[] | null>(null);
  // Starts as true because the effect that loads runs after the first render; otherwise that
  // render would show neither spinner nor list.
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [isSigningOut, setIsSigningOut] = useState(false);
  // A language switch redraws the card but must not load the list again.
  const localeRef = useRef<AppLocale>(appLocale);
  // load reads the language through this ref, so appLocale need not be among its dependencies. If
  // it were, a switch would make a new load and the effect below would fetch again.
  useEffect(() => {
    localeRef.current = appLocale;
  }, [appLocale]);
  // Bound because t is called on its own, which would otherwise lose the object that translate
  // belongs to.
  const t = appLocale.translate.bind(appLocale);

  // A load the person asked for reports its failure on the notice; the one on opening only in
  // the card, as the screens' own opening loads do.
  const load = useCallback(
    async (asked: boolean) => {
      setIsLoading(true);
      const result = await SessionService.listSessions();
      // The card may have been removed while the request was under way; its state and the notice
      // are then left alone.
      if (!mounted.current) return;
      setIsLoading(false);
      setLoadFailed(!result.ok);
      // On failure the earlier sessions stay in place, so a failed refresh shows the failure text
      // together with the old rows rather than emptying the card.
      if (result.ok) setSessions(result.sessions);
      else if (asked) {
        // The message from the service comes first; the translated text is used only when that is
        // null or undefined. The ref gives the language shown now, not the one from when the
        // request began.
        showNotice(result.message ?? localeRef.current.translate('sessionsLoadFailed'));
      }
    },
    [mounted, showNotice],
  );

  // Runs again whenever load changes, and load changes with showNotice. The parent must therefore
  // pass a stable showNotice, since a new function on each render would fetch the list each time.
  useEffect(() => {
    void load(false);
  }, [load]);

  const signOutOthers = async () => {
    // Closing the question takes the confirm button away at once, and the outlined button that
    // replaces it stays disabled while isSigningOut is true, so a second tap cannot send the
    // request twice.
    setConfirming(false);
    setIsSigningOut(true);
    const result = await SessionService.signOutOtherDevices();
    if (!mounted.current) return;
    setIsSigningOut(false);
    if (!result.ok) {
      showNotice(result.message ?? t('signOutOthersFailed'));
      // Without a reload the list stays as it was, and the button is enabled again for another
      // try.
      return;
    }
    showNotice(t('signedOutOthers'), { color: AppColors.success });
    // Passing false keeps a failed reload off the notice, where it would replace the success
    // message; the failure then appears only in the card.
    await load(false);
  };

  // Counts the sessions not marked as current: a phone in use plus a laptop gives 1, the phone
  // alone 0. Before the first successful load it is 0 as well, so signing out stays disabled until
  // the list is known.
  const others = sessions?.filter((session) => !session.current).length ?? 0;

  // The label picks the icon: "Chrome on Android" matches PHONE_SYSTEMS and gets the smartphone,
  // "Firefox on Windows" the computer. An empty label also gets the computer, with the translated
  // text for an unknown device.
  const renderSession = (session: SessionModel) => (
    <View key={session.id} style={styles.row} testID={`session-${session.id}`}>
      <MaterialIcons
        name={PHONE_SYSTEMS.test(session.label) ? 'smartphone' : 'computer'}
        size={24}
        color={AppColors.primary}
      />
      <View style={styles.rowTexts}>
        <View style={styles.labelLine}>
          <Text style={[styles.label, start]} testID="session-label">
            {session.label === '' ? t('unknownDevice') : session.label}
          </Text>
          {session.current ? (
            <Text style={styles.current} testID="session-current">
              {t('thisDevice')}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.detail, start]}>
          {t('sessionSignedIn')}: {dateTimeText(session.createdAt, appLocale.locale.languageCode)}
        </Text>
        <Text style={[styles.detail, start]}>
          {t('sessionLastUsed')}: {dateTimeText(session.lastUsedAt, appLocale.locale.languageCode)}
        </Text>
      </View>
    </View>
  );

  return (
    <View style={[AppStyles.card, styles.card]} testID="sessions-card">
      <View style={styles.header}>
        <MaterialIcons name="devices" size={22} color={AppColors.primary} />
        <Text style={[styles.title, start]} accessibilityRole="header">
          {t('signedInDevices')}
        </Text>
        <IconButton
          icon="refresh"
          size={22}
          iconColor={AppColors.primary}
          onPress={() => void load(true)}
          disabled={isLoading}
          accessibilityLabel={t('refreshDevices')}
          style={styles.refresh}
          testID="sessions-refresh"
        />
      </View>
      {sessions === null && isLoading ? (
        <ActivityIndicator
          color={AppColors.primary}
          style={styles.spinner}
          testID="sessions-loading"
        />
      ) : null}
      {loadFailed && !isLoading ? (
        <Text style={[styles.detail, start]} testID="sessions-failed">
          {t('sessionsLoadFailed')}
        </Text>
      ) : null}
      {sessions?.map(renderSession)}
      {sessions !== null && others === 0 ? (
        <Text style={[styles.detail, start, styles.none]} testID="sessions-none-other">
          {t('noOtherDevices')}
        </Text>
      ) : null}
      {confirming ? (
        <View style={styles.confirm} testID="sign-out-others-question">
          <Text style={[styles.confirmTitle, start]} accessibilityRole="header">
            {t('signOutOthersTitle')}
          </Text>
          <Text style={[styles.confirmText, start]}>{t('signOutOthersBody')}</Text>
          <View style={styles.confirmActions}>
            <Button
              mode="text"
              onPress={() => setConfirming(false)}
              textColor={AppColors.primary}
              contentStyle={styles.actionContent}
              testID="sign-out-others-cancel"
            >
              {t('cancel')}
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.error}
              textColor={AppColors.white}
              onPress={() => void signOutOthers()}
              contentStyle={styles.actionContent}
              style={styles.confirmButton}
              testID="sign-out-others-confirm"
            >
              {t('signOut')}
            </Button>
          </View>
        </View>
      ) : (
        <Button
          mode="outlined"
          icon="logout"
          textColor={AppColors.error}
          onPress={() => setConfirming(true)}
          disabled={others === 0 || isSigningOut}
          style={[styles.action, others === 0 || isSigningOut ? styles.actionOff : null]}
          contentStyle={styles.actionContent}
          testID="sign-out-others"
        >
          {t('signOutOtherDevices')}
        </Button>
      )}
    </View>
  );
}

/**
 * The start margin of 36 on none is the row's icon of 24 plus its gap of 12, which lines that text
 * up with the session texts. actionContent gives the text buttons a height of at least 48.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: AppColors.darkText },
  refresh: { margin: 0, width: 48, height: 48 },
  spinner: { marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
  // Wraps at a large text size rather than squeezing the label.
  labelLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  label: { fontSize: 15, fontWeight: '600', color: AppColors.darkText, flexShrink: 1 },
  current: {
    fontSize: 12,
    fontWeight: 'bold',
    color: AppColors.primary,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  detail: { fontSize: 13, color: AppColors.mutedText },
  none: { marginStart: 36 },
  action: { borderRadius: 12, borderWidth: 1.5, borderColor: AppColors.error },
  actionOff: { borderColor: AppColors.fieldBorder },
  actionContent: { minHeight: 48 },
  confirm: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.4),
    backgroundColor: withOpacity(AppColors.error, 0.06),
  },
  confirmTitle: { fontSize: 15, fontWeight: 'bold', color: AppColors.darkText },
  confirmText: { fontSize: 14, lineHeight: 20, color: AppColors.darkText },
  // The two answers wrap under each other when a large text size leaves no room side by side.
  confirmActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
  confirmButton: { borderRadius: 12 },
});
