/*
 * Takes the six-digit code texted to the account's phone, has it checked, and moves on to the home
 * of the user's role once it is accepted. Opening the screen requests a code, and the resend link
 * goes through the same function. Both auth calls answer with a problem text to show, and a falsy
 * answer means success. Because the screen can be left while a call is still running, the mounted
 * flag is read after each await before anything is shown or navigated.
 */
import { useEffect, useRef, useState } from 'react';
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
import { roleHomeOf } from '../../navigation/home';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead, useWatch } from '../../providers/holders';

/** Asks for the code texted to a new account's phone; the account may look around meanwhile. */
export function PhoneCodeScreen({ navigation }: ScreenProps<'PhoneCode'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const authState = useWatch(AuthProvider);
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref, not state: setting it causes no redraw, and it keeps its value if React runs the mount
  // effect twice, as Strict Mode does in development.
  const sentOnce = useRef(false);
  const user = authState.user;

  const goHome = () => {
    // The reset leaves the role's home as the sole route, so going back cannot return to this
    // screen. Without a user there is no role to choose a home by, and nothing happens.
    if (auth.user) navigation.reset({ index: 0, routes: [roleHomeOf(auth.user)] });
  };

  const send = async () => {
    const problem = await auth.sendPhoneCode();
    if (mounted.current && problem) showNotice(problem);
  };

  useEffect(() => {
    // One code when the screen opens; a proven phone needs none.
    if (sentOnce.current || !auth.user || auth.user.phoneVerified) return;
    // Set before the call starts, so a second run of the effect returns early even while the first
    // request is pending. The resend link does not look at this flag.
    sentOnce.current = true;
    void send();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirm = async () => {
    setBusy(true);
    const problem = await auth.verifyPhone(code.trim());
    // Someone who left by the "not now" link has already been sent home; without this check a late
    // success would reset the navigation a second time.
    if (!mounted.current) return;
    setBusy(false);
    if (problem) showNotice(problem);
    else goHome();
  };

  return (
    <SafeAreaView style={styles.page} testID="phone-code-screen">
      <TopBar title={t('phoneCodeTitle')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{t('phoneCodeHint')}</Text>
        <Text style={styles.phone} testID="phone-code-number">
          {user?.phone ?? ''}
        </Text>
        <FormField
          label={t('codeLabel')}
          icon="sms"
          value={code}
          onChangeText={(value) => setCode(value.replace(/\D/g, '').slice(0, 6))}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          maxLength={6}
          testID="code-input"
        />
        <Pressable
          style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
          disabled={busy || code.length !== 6}
          onPress={() => void confirm()}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy || code.length !== 6, busy }}
          testID="code-confirm"
        >
          {busy ? (
            <ActivityIndicator size="small" color={AppColors.white} />
          ) : (
            <Text style={AppStyles.filledButtonLabel}>{t('confirmCode')}</Text>
          )}
        </Pressable>
        <Text
          style={styles.link}
          onPress={() => void send()}
          accessibilityRole="button"
          testID="code-resend"
        >
          {t('resendCode')}
        </Text>
        <Text style={styles.link} onPress={goHome} accessibilityRole="button" testID="code-later">
          {t('notNow')}
        </Text>
        <Text style={styles.muted}>{t('phoneUnproven')}</Text>
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}

/**
 * The local styles are spread last, so they win over shared ones of the same name.
 */
const styles = {
  ...codeScreenStyles,
  ...StyleSheet.create({
    hint: { fontSize: 16, color: AppColors.mutedText },
    phone: { fontSize: 20, fontWeight: 'bold', writingDirection: 'ltr' },
    muted: { color: AppColors.mutedText, fontSize: 13, textAlign: 'center' },
  }),
};
