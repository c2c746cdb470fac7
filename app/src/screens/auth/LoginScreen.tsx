/*
 * Lets a user sign in with a phone number or email and a password, then opens the home that fits
 * the account. The fields, their errors and the password's visibility are local state, while the
 * busy state, the signed-in user and the failure message live in the auth holder. A press checks
 * the fields, hands trimmed values to that holder and, once it answers, either replaces the screen
 * or shows a notice. Demo builds also start with filled fields and offer chips that fill in other
 * accounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { useMounted } from '../../components/useMounted';
import {
  demoCustomerIdentifier,
  demoOperatorIdentifier,
  demoPassword,
  demoWorkerIdentifier,
  isDemoBuild,
} from '../../config';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors, withOpacity } from '../../core/AppColors';
import { AppStyles } from '../../core/AppStyles';
import { useTextFont } from '../../core/ThemeRoot';
import { homeOf } from '../../navigation/home';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead, useWatch } from '../../providers/holders';
import { LocaleProvider } from '../../providers/LocaleProvider';

/**
 * Labels are translation keys, looked up while drawing, so the chips follow the language. The
 * literal types are kept by 'as const', which lets the compiler check each label against the known
 * keys and each icon against the icon set. The testID also serves as the React key, so it must be
 * unique.
 */
const demoAccounts = [
  {
    label: 'demoCustomer',
    identifier: demoCustomerIdentifier,
    icon: 'person',
    testID: 'demo-customer',
  },
  {
    label: 'demoWorker',
    identifier: demoWorkerIdentifier,
    icon: 'electrical-services',
    testID: 'demo-worker',
  },
  {
    label: 'demoOperator',
    identifier: demoOperatorIdentifier,
    icon: 'admin-panel-settings',
    testID: 'demo-operator',
  },
] as const satisfies readonly ({ label: TranslationKey } & Record<string, unknown>)[];

/**
 * Holds translation keys instead of finished texts, so an error already on screen changes with the
 * language. Null means the field has no error.
 */
type Errors = { identifier: TranslationKey | null; password: TranslationKey | null };

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const appLocale = useAppLocale();
  const font = useTextFont();
  // Watched, not just read, so that the form is redrawn when the locale holder announces a change.
  const localeState = useWatch(LocaleProvider);
  // Watched for isLoading, which disables and dims the button and swaps its label for a spinner.
  // While it is set, a second press cannot start another sign-in.
  const authState = useWatch(AuthProvider);
  // The same instance as authState, since the registry keeps one holder per class. The handler
  // uses it to read the user and error message as they stand after the request.
  const auth = useRead(AuthProvider);
  // Tells the handler, after its wait, whether the screen is still there.
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  // The starting value counts on the first draw only, so later redraws do not overwrite what was
  // typed. Outside a demo build both fields start empty.
  const [identifier, setIdentifier] = useState(isDemoBuild ? demoCustomerIdentifier : '');
  const [password, setPassword] = useState(isDemoBuild ? demoPassword : '');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<Errors>({ identifier: null, password: null });
  const t = (key: TranslationKey) => appLocale.translate(key);

  // Replaces both fields together, so a typed password is never left beside a demo identifier. It
  // does not submit; the user still presses the button.
  const fillDemoAccount = (demoIdentifier: string) => {
    setIdentifier(demoIdentifier);
    setPassword(demoPassword);
  };

  // Checks the fields, signs in and then routes or reports. The auth holder gives true or false
  // for the outcome, and its errorMessage, when set, is preferred to the general text.
  const handleLogin = async () => {
    const found: Errors = {
      identifier: identifier === '' ? 'enterIdentifier' : null,
      password: password === '' ? 'enterPassword' : null,
    };
    // Set on every submit, also when nothing was found, so that errors from an earlier press
    // disappear.
    setErrors(found);
    if (found.identifier || found.password) return;
    const ok = await auth.login(identifier.trim(), password.trim());
    // The user may have left during the request; without this check a late reply would navigate
    // away from wherever they are now.
    if (!mounted.current) return;
    if (ok && auth.user) {
      // The home comes from the role of the returned user, not from the chip or the identifier.
      // Replacing the login, instead of pushing on top of it, keeps it out of the way back.
      navigation.replace(homeOf(auth.user).name);
    } else {
      // Reached when the sign-in was refused or could not be saved. The fields are not touched, so
      // the user can try again.
      showNotice(auth.errorMessage ?? t('loginFailed'));
    }
  };

  return (
    <SafeAreaView style={styles.page} testID="login-screen">
      <View style={styles.topBar}>
        <Pressable
          onPress={() => void localeState.toggleLocale()}
          style={styles.langButton}
          accessibilityRole="button"
          testID="language-toggle"
        >
          <MaterialIcons name="language" size={20} color={AppColors.primary} />
          <Text style={styles.langLabel}>{t('otherLanguage')}</Text>
        </Pressable>
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.tile}>
            <MaterialIcons name="handyman" size={40} color={AppColors.primary} />
          </View>
          <Text style={[styles.appName, font]} accessibilityRole="header">
            {t('appName')}
          </Text>
          <Text style={[styles.tagline, font]}>{t('tagline')}</Text>
          <Text style={[styles.heading, font]}>{t('login')}</Text>
          <FormField
            label={t('emailOrPhone')}
            icon="phone"
            value={identifier}
            onChangeText={setIdentifier}
            error={errors.identifier && t(errors.identifier)}
            autoCapitalize="none"
            autoCorrect={false}
            testID="login-identifier"
          />
          <FormField
            label={t('password')}
            icon="lock"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscurePassword}
            error={errors.password && t(errors.password)}
            autoCapitalize="none"
            testID="login-password"
            trailing={{
              icon: obscurePassword ? 'visibility-off' : 'visibility',
              label: t(obscurePassword ? 'showPassword' : 'hidePassword'),
              // Works from the latest value, so quick presses in a row each flip it.
              onPress: () => setObscurePassword((v) => !v),
              testID: 'toggle-password',
            }}
          />
          <Pressable
            style={({ pressed }) => [
              styles.loginButton,
              (pressed || authState.isLoading) && styles.loginButtonDimmed,
            ]}
            disabled={authState.isLoading}
            onPress={() => void handleLogin()}
            accessibilityRole="button"
            accessibilityState={{ disabled: authState.isLoading, busy: authState.isLoading }}
            accessibilityLabel={t('login')}
            testID="login-button"
          >
            {authState.isLoading ? (
              <ActivityIndicator size="small" color={AppColors.white} testID="login-busy" />
            ) : (
              <Text style={[AppStyles.filledButtonLabel, font]}>{t('login')}</Text>
            )}
          </Pressable>
          <Text
            style={[styles.forgot, font]}
            onPress={() => navigation.push('ResetPassword')}
            accessibilityRole="link"
            testID="forgot-password"
          >
            {t('forgotPassword')}
          </Text>
          {isDemoBuild ? <Text style={[styles.caption, font]}>{t('demoCredentials')}</Text> : null}
          <View style={styles.chips}>
            {(isDemoBuild ? demoAccounts : []).map((demo) => (
              <Pressable
                key={demo.testID}
                onPress={() => fillDemoAccount(demo.identifier)}
                style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
                accessibilityRole="button"
                testID={demo.testID}
              >
                <MaterialIcons name={demo.icon} size={18} color={AppColors.primary} />
                <Text style={[styles.chipLabel, font]}>{t(demo.label)}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.signupLine}>
            <Text style={[styles.muted, font]}>{`${t('noAccount')}\u00A0`}</Text>
            <Text
              style={[styles.link, font]}
              onPress={() => navigation.push('Register')}
              accessibilityRole="link"
              testID="signup-link"
            >
              {t('signup')}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {notice}
    </SafeAreaView>
  );
}

/**
 * Controls meant for tapping are at least 48 high, and the two links reach that with padding
 * around their text. The button's minimum of 52 holds its height when the spinner takes the
 * label's place: 20 for the spinner and 28 of padding would come to just 48. The body stops
 * growing at 520, so on an 800-wide window the form is a centred column with 140 free on each
 * side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
  langButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
  },
  langLabel: { fontWeight: 'bold', fontSize: 15, color: AppColors.primary },
  body: { padding: 24, paddingTop: 8, width: '100%', maxWidth: 520, alignSelf: 'center' },
  tile: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 18,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  appName: {
    color: AppColors.primary,
    fontSize: 28,
    fontWeight: '900',
    textAlign: 'center',
  },
  tagline: { color: AppColors.mutedText, fontSize: 13, textAlign: 'center', marginTop: 4 },
  heading: {
    color: AppColors.darkText,
    fontSize: 22,
    fontWeight: 'bold',
    marginTop: 28,
    marginBottom: 16,
  },
  loginButton: {
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButtonDimmed: { opacity: 0.8 },
  caption: {
    color: AppColors.mutedText,
    fontSize: 12,
    fontWeight: '600',
    marginTop: 24,
    marginBottom: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 48 inside the chip's outline, where it takes taps.
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
  },
  chipPressed: { backgroundColor: withOpacity(AppColors.primary, 0.2) },
  chipLabel: { color: AppColors.darkText, fontSize: 14, fontWeight: '500' },
  forgot: {
    alignSelf: 'flex-end',
    minHeight: 48,
    color: AppColors.primary,
    fontWeight: 'bold',
    fontSize: 14,
    paddingVertical: 14,
  },
  // On one baseline, also when one of the two texts is the taller Urdu.
  signupLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    marginTop: 28,
    flexWrap: 'wrap',
  },
  muted: { color: AppColors.mutedText, fontSize: 14, paddingVertical: 14 },
  link: {
    color: AppColors.primary,
    fontWeight: 'bold',
    fontSize: 14,
    paddingVertical: 14,
    minHeight: 48,
  },
});
