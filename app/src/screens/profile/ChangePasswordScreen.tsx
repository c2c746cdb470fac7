/*
 * Checks and sends a change of password. The three texts live in this screen's state; saving runs
 * them through `passwordProblems`, and the request goes out through `AuthProvider` only when that
 * finds nothing. The outcome appears as a notice, and the screen stays open either way.
 */
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead } from '../../providers/holders';
import { formStyles, SubmitButton } from './formParts';
import { passwordProblems } from './profileForms';

/** The current password, then the new one twice; the account's other devices are signed out. */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  // Keyed by field; an empty object means that nothing is wrong.
  const [problems, setProblems] = useState<ReturnType<typeof passwordProblems>>({});
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const found = passwordProblems(current, next, repeated);
    // Set before the early return, and also when nothing was found, so that messages from an
    // earlier try disappear.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    // The passwords go out exactly as typed, without trimming, because a space can be part of one.
    // The repeated text serves the check alone and is not sent.
    const result = await auth.changePassword(current, next);
    // The user may have gone back while the request ran; the rest only updates this screen.
    if (!mounted.current) return;
    setBusy(false);
    if (!result.ok) {
      // The reply's own message comes first, and the general text stands in when there is none.
      // The fields keep their contents for another try.
      showNotice(result.message ?? t('saveFailed'));
      return;
    }
    // Emptied after success, so the passwords do not stay in the fields or in the state.
    setCurrent('');
    setNext('');
    setRepeated('');
    showNotice(t('passwordChangedOthers'), { color: AppColors.success });
  };

  // Called as a plain function and not used as a component. A component defined inside the screen
  // would be a new type on each render, and its input would lose focus at every keystroke.
  const field = (
    label: TranslationKey,
    value: string,
    onChange: (text: string) => void,
    problem: TranslationKey | undefined,
    testID: string,
  ) => (
    <FormField
      label={t(label)}
      value={value}
      onChangeText={onChange}
      error={problem ? t(problem) : null}
      secureTextEntry
      autoCapitalize="none"
      testID={testID}
    />
  );

  return (
    <SafeAreaView style={formStyles.page} testID="change-password-screen">
      <TopBar title={t('changePassword')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
        {field('currentPassword', current, setCurrent, problems.current, 'password-current')}
        {field('newPassword', next, setNext, problems.next, 'password-new')}
        {field('repeatPassword', repeated, setRepeated, problems.repeated, 'password-repeat')}
        <SubmitButton
          label={t('changePassword')}
          busy={busy}
          onPress={() => void save()}
          testID="password-save"
        />
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}
