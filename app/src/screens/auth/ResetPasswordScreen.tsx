/*
 * Replaces a forgotten password in two steps on one screen. At first only the phone is asked for;
 * once a code has been sent, that field locks and the code and new password appear below it. Both
 * steps go through run, which holds the busy flag, shows the problem a step reports and starts the
 * follow-up only when there was none. After a change the screen logs in with the new password and
 * resets the navigation to the user's home.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors, AppStyles } from '../../core/AppTheme';
import { codeScreenStyles } from './codeScreenStyles';
import { homeOf } from '../../navigation/home';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead } from '../../providers/holders';

/** "Forgot password?": a code to the phone, then a new password; other sessions end. */
export function ResetPasswordScreen({ navigation }: ScreenProps<'ResetPassword'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [phone, setPhone] = useState('');
  // Nothing sets this back to false, so the phone stays locked and the code is submitted with the
  // number that asked for it.
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // A step resolves to the text of its problem, or to null when it succeeded. The mounted check
  // comes before any state is set, so a reply that arrives after leaving changes nothing and
  // starts no follow-up.
  const run = async (step: () => Promise<string | null>, after: () => Promise<void> | void) => {
    setBusy(true);
    const problem = await step();
    if (!mounted.current) return;
    setBusy(false);
    if (problem) showNotice(problem);
    else await after();
  };

  // Serves both the first request and the resend link. On a resend setCodeSent changes nothing,
  // and what was typed below stays.
  const sendCode = () =>
    run(
      () => auth.requestPasswordCode(phone.trim()),
      () => setCodeSent(true),
    );

  // Phone and code are trimmed but the password is not, since blanks can be part of it; the login
  // below must use the very string that was set here.
  const change = () =>
    run(
      () => auth.resetPassword(phone.trim(), code.trim(), password),
      async () => {
        // This is a second wait, which the mounted check in run does not cover, so it needs a
        // check of its own.
        const signedIn = await auth.login(phone.trim(), password);
        if (!mounted.current) return;
        // homeOf needs a user, so a successful login alone is not enough.
        if (signedIn && auth.user) {
          navigation.reset({ index: 0, routes: [homeOf(auth.user)] });
        } else {
          // By now the password is changed even if the login failed, which is what the fallback
          // text tells the user.
          showNotice(auth.errorMessage ?? t('passwordChanged'));
        }
      },
    );

  // Called as a function and not used as a component: a component type created inside the render
  // would be new each time and remount the button.
  const button = (label: string, onPress: () => void, testID: string, disabled: boolean) => (
    <Pressable
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
      disabled={busy || disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy || disabled, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={AppColors.white} />
      ) : (
        <Text style={AppStyles.filledButtonLabel}>{label}</Text>
      )}
    </Pressable>
  );

  // The code field drops everything but digits: "12a4" becomes "124", and with three digits the
  // submit button stays disabled, because it asks for exactly six.
  return (
    <SafeAreaView style={styles.page} testID="reset-screen">
      <TopBar title={t('resetTitle')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{t('resetHint')}</Text>
        <FormField
          label={t('phone')}
          icon="phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          editable={!codeSent}
          testID="reset-phone"
        />
        {codeSent ? (
          <>
            <FormField
              label={t('codeLabel')}
              icon="sms"
              value={code}
              onChangeText={(value) => setCode(value.replace(/\D/g, '').slice(0, 6))}
              keyboardType="number-pad"
              autoComplete="sms-otp"
              maxLength={6}
              testID="reset-code"
            />
            <FormField
              label={t('newPassword')}
              icon="lock"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="new-password"
              testID="reset-password"
            />
            {button(
              t('setPassword'),
              () => void change(),
              'reset-submit',
              code.length !== 6 || password === '',
            )}
            <Text
              style={styles.link}
              onPress={() => void sendCode()}
              accessibilityRole="button"
              testID="reset-resend"
            >
              {t('resendCode')}
            </Text>
          </>
        ) : (
          button(t('sendCode'), () => void sendCode(), 'reset-send', phone.trim() === '')
        )}
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}

/**
 * The shared styles are spread first, so a key repeated in the second part would win.
 */
const styles = {
  ...codeScreenStyles,
  ...StyleSheet.create({
    hint: { fontSize: 15, color: AppColors.mutedText },
  }),
};
