/*
 * Shows the splash while the saved session is restored, then replaces itself with the login or the
 * home for the user's role. Restoring comes first, because the route is chosen from the token and
 * user it puts in the auth holder. Where the page has already drawn a splash, this screen adopts
 * it, feeds it the texts and removes it on closing; otherwise it draws its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppColors';
import { fetchLaterScriptsWhenIdle } from '../core/laterScripts';
import { restoreSession } from '../navigation/session';
import { useTextFont } from '../core/ThemeRoot';
import type { ScreenProps } from '../navigation/types';
import { AuthProvider } from '../providers/AuthProvider';
import { useRead } from '../providers/holders';
import { LocaleProvider } from '../providers/LocaleProvider';
import { pageSplash } from './pageSplash';
import { SplashGrow } from './SplashGrow';

/**
 * The shortest time the splash stays, in milliseconds. An adopted splash counts from when the page
 * showed it; one drawn here counts from the end of the restore.
 */
export const SPLASH_WAIT_MS = 1500;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const appLocale = useAppLocale();
  const font = useTextFont();
  const localeState = useRead(LocaleProvider);
  const auth = useRead(AuthProvider);
  // On the web the page drew this splash already and animates it in CSS; it stays until routing.
  const [shownAt] = useState(() => pageSplash.shownAt());
  // The state has no setter, so this stays the same for the life of the screen and the hooks below
  // keep to one mode.
  const adopted = shownAt !== null;

  useEffect(() => {
    // Cleared by the cleanup, so that a screen closed during the wait neither navigates nor starts
    // fetching the later scripts.
    let open = true;

    const nextScreen = () => {
      // eslint-disable-next-line tolvana/no-literal-text -- a route's name
      if (auth.token === null || auth.user === null) return 'Login';
      return auth.user.isWorker ? 'WorkerDashboard' : 'CustomerHome';
    };
    const initializeApp = async () => {
      await restoreSession(localeState, auth);
      // With a splash shown at 400 and the restore done at 1200, 800 ms have passed and 700 are
      // left. Done at 2000, the rest is -100 and routing follows at once.
      const waited = shownAt === null ? 0 : performance.now() - shownAt;
      const left = SPLASH_WAIT_MS - waited;
      // The login loads nothing of its own: drawn out of sight during the wait, it shows at once.
      // With the wait over already (a slow first download), it is drawn once, in sight.
      if (left > 0) {
        if (nextScreen() === 'Login') navigation.preload('Login');
        await new Promise((resolve) => setTimeout(resolve, left));
      }
      if (!open) return;
      // The route is worked out again after the wait, so a change to the session in the meantime
      // counts.
      navigation.replace(nextScreen());
      fetchLaterScriptsWhenIdle();
    };
    void initializeApp();

    return () => {
      open = false;
    };
  }, [auth, localeState, navigation, shownAt]);

  const title = appLocale.translate('appName');
  const tagline = appLocale.translate('tagline');
  // Runs again when the restored language changes the texts, so the page's own splash follows it.
  useLayoutEffect(() => {
    if (adopted) pageSplash.showTexts(title, tagline, font.fontFamily);
  }, [adopted, title, tagline, font.fontFamily]);
  // Gone in the same frame as the next screen appears.
  useLayoutEffect(() => (adopted ? () => pageSplash.remove() : undefined), [adopted]);

  // The page's splash is what the user sees, so only a plain background is drawn here.
  if (adopted) return <View style={styles.page} />;
  return (
    <View style={styles.page} testID="splash-screen">
      <SplashGrow
        style={styles.column}
        mark={
          <View style={styles.tile}>
            <MaterialIcons name="handyman" size={56} color={AppColors.primary} />
          </View>
        }
      >
        <Text style={[styles.title, font]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.tagline, font]}>{tagline}</Text>
        <ActivityIndicator color={AppColors.accent} size="large" style={styles.ring} />
      </SplashGrow>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { alignItems: 'center' },
  tile: {
    width: 104,
    height: 104,
    borderRadius: 24,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { color: AppColors.white, fontSize: 30, fontWeight: '900', textAlign: 'center' },
  tagline: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
  },
  ring: { marginTop: 36 },
});
