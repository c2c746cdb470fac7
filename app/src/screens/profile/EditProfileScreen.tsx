/*
 * Edits the name and e-mail of the signed-in account. The fields start as copies of the account
 * that `AuthProvider` holds and then live in this screen's state, so typing does not touch the
 * account. Saving checks the texts with `detailsProblems`, sends them through the provider and
 * reports the outcome in a notice.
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
import { detailsProblems } from './profileForms';
import { formStyles, SubmitButton } from './formParts';

/** The signed-in account's name and e-mail. */
export function EditProfileScreen({ navigation }: ScreenProps<'EditProfile'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  // Read at the first render only, so a later change of the account does not overwrite what is
  // being typed. A missing user or e-mail gives an empty field.
  const [name, setName] = useState(auth.user?.name ?? '');
  const [email, setEmail] = useState(auth.user?.email ?? '');
  const [problems, setProblems] = useState<ReturnType<typeof detailsProblems>>({});
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const found = detailsProblems(name, email);
    // Replaces the earlier messages on each try, also with an empty object, so a corrected field
    // loses its error.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    // Trimmed for sending: ' Sana Iqbal ' goes out as 'Sana Iqbal'. The e-mail is optional, and
    // left blank it goes out as an empty string.
    const result = await auth.updateDetails(name.trim(), email.trim());
    // The screen may have been closed during the request; busy state and notice then have nowhere
    // to go.
    if (!mounted.current) return;
    setBusy(false);
    // Neither outcome resets the fields, so after a refusal the user can correct the text and save
    // again.
    if (result.ok) showNotice(t('savedChanges'), { color: AppColors.success });
    else showNotice(result.message ?? t('saveFailed'));
  };

  return (
    <SafeAreaView style={formStyles.page} testID="edit-profile-screen">
      <TopBar title={t('editProfile')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
        <FormField
          label={t('fullName')}
          value={name}
          onChangeText={setName}
          error={problems.name ? t(problems.name) : null}
          autoComplete="name"
          testID="profile-name-field"
        />
        <FormField
          label={t('profileEmailOptional')}
          value={email}
          onChangeText={setEmail}
          error={problems.email ? t(problems.email) : null}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          testID="profile-email-field"
        />
        <SubmitButton
          label={t('save')}
          busy={busy}
          onPress={() => void save()}
          testID="profile-save"
        />
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}
