/*
 * Shows a signed-in user's name and phone, with ways to switch the language and sign out. It
 * watches the auth and locale holders, so a change either one announces redraws the page. Leaving
 * is up to the parent, which is told through a callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TopBar } from '../components/TopBar';
import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/holders';
import { LocaleProvider } from '../providers/LocaleProvider';

// Temporary home for a signed-in user until the role's full screen lands.
export function SignedInPlaceholder(props: { testID: string; onSignedOut: () => void }) {
  const appLocale = useAppLocale();
  // The user may be null while the page is still drawn, for example once a sign-out has taken
  // effect, so name and phone fall back to empty texts.
  const auth = useWatch(AuthProvider);
  const locale = useWatch(LocaleProvider);
  return (
    <View style={styles.page} testID={props.testID}>
      <TopBar
        title={appLocale.translate('appName')}
        actions={[
          {
            icon: 'translate',
            label: appLocale.translate('changeLang'),
            onPress: () => void locale.toggleLocale(),
            testID: 'language-toggle',
          },
          {
            icon: 'logout',
            label: 'Sign out',
            onPress: async () => {
              // The parent hears of the sign-out only after it has finished, so the next screen
              // does not start with the old session. If the logout rejects, the callback is not
              // reached.
              await auth.logout();
              props.onSignedOut();
            },
            testID: 'logout-button',
          },
        ]}
      />
      <View style={styles.body}>
        <Text style={styles.name} testID="signed-in-name">
          {auth.user?.name ?? ''}
        </Text>
        <Text style={styles.muted}>{auth.user?.phone ?? ''}</Text>
        <Button onPress={() => void locale.toggleLocale()}>
          {appLocale.translate('changeLang')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 24, alignItems: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', color: AppColors.darkText },
  muted: { color: AppColors.mutedText, marginTop: 4 },
});
