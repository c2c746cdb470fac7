/*
 * Keeps a customer's saved addresses: the existing ones are listed with a delete button each, and
 * a form below adds another. The screen holds the form's draft in local state, while the list
 * comes from ProfileProvider. Adding goes through addressProblems first, and a draft with a
 * missing part never reaches the provider. Both adding and removing wait for a result object,
 * whose failure message is shown as a notice. After each wait the screen checks that it is still
 * mounted before it touches its own state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';
import { ThemedText as Text } from '../../components/ThemedText';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { useTextStart } from '../../core/useTextStart';
import type { ScreenProps } from '../../navigation/types';
import { useRead, useWatch } from '../../providers/holders';
import { ProfileProvider } from '../../providers/ProfileProvider';
import { AreaPicker } from './AreaPicker';
import { formStyles, SubmitButton } from './formParts';
import { areaLabel } from './placeNames';
import { addressProblems } from './profileForms';

/** The customer's saved addresses, which the booking form offers; add one or remove one. */
export function SavedAddressesScreen({ navigation }: ScreenProps<'SavedAddresses'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const start = useTextStart();
  // The same provider is taken twice: this one supplies what is drawn (isLoading and addresses),
  // while holder below is used to call its methods and as the effect's dependency.
  const profile = useWatch(ProfileProvider);
  const holder = useRead(ProfileProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [label, setLabel] = useState('');
  const [address, setAddress] = useState('');
  // Null means no area has been picked yet, which addressProblems reports as a missing part.
  const [areaId, setAreaId] = useState<string | null>(null);
  // Holds translation keys rather than finished text, so a message is put into words on each
  // render. It changes only when the add button is pressed, so a message stays while the person
  // types.
  const [problems, setProblems] = useState<ReturnType<typeof addressProblems>>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Runs after the first render, and again if holder is replaced. The result is not awaited or
    // read here; the list is drawn from profile.addresses.
    void holder.fetchAddresses();
  }, [holder]);

  // Checks the draft, sends it, then either reports the failure or empties the form. A blank
  // label, a filled address and no area give the keys label and area, so two messages show and
  // nothing is sent.
  const add = async () => {
    const found = addressProblems(label, address, areaId);
    // Set before the early return, so a draft that passes also clears the messages of the previous
    // attempt.
    setProblems(found);
    // A null area has already put a key into found; testing it again lets the compiler treat
    // areaId as a string in the call below.
    if (Object.keys(found).length > 0 || areaId === null) return;
    setBusy(true);
    // Trimmed as addressProblems trims for its check, so the stored text is the text that was
    // found not to be blank.
    const result = await holder.addAddress(label.trim(), address.trim(), areaId);
    // The person may have gone back while the request ran; the state and notice of a closed screen
    // are left alone.
    if (!mounted.current) return;
    setBusy(false);
    if (!result.ok) {
      // On failure the typed values stay in the form, so the person can press the button again
      // without retyping.
      showNotice(result.message ?? t('saveFailed'));
      return;
    }
    setLabel('');
    setAddress('');
    // Going back to null makes the next address need an area of its own instead of inheriting this
    // one's.
    setAreaId(null);
  };

  // Needs no local change on success: the rows are drawn from the provider's list, not from a copy
  // held here.
  const remove = async (id: string) => {
    const result = await holder.removeAddress(id);
    if (mounted.current && !result.ok) showNotice(result.message ?? t('saveFailed'));
  };

  // The spinner appears only while loading with an empty list, so a later load leaves the existing
  // rows in view. An area id that areaLabel does not know gives null, which is drawn as an empty
  // string after the address.
  return (
    <SafeAreaView style={formStyles.page} testID="saved-addresses-screen">
      <TopBar title={t('savedAddresses')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
        {profile.isLoading && profile.addresses.length === 0 ? (
          <ActivityIndicator color={AppColors.primary} />
        ) : profile.addresses.length === 0 ? (
          <Text style={[styles.muted, start]} testID="no-saved-addresses">
            {t('noSavedAddresses')}
          </Text>
        ) : (
          profile.addresses.map((saved) => (
            <View key={saved.id} style={styles.row} testID={`saved-address-${saved.id}`}>
              <MaterialIcons name="place" size={24} color={AppColors.primary} />
              <View style={styles.rowText}>
                <Text style={[styles.rowTitle, start]}>{saved.label}</Text>
                <Text style={[styles.muted, start]}>
                  {saved.address}
                  {'\n'}
                  {areaLabel(saved.areaId, appLocale.isRightToLeft) ?? ''}
                </Text>
              </View>
              <Pressable
                onPress={() => void remove(saved.id)}
                accessibilityRole="button"
                accessibilityLabel={`${t('removeAddress')}: ${saved.label}`}
                style={styles.remove}
                testID={`remove-address-${saved.id}`}
              >
                <MaterialIcons name="delete-outline" size={24} color={AppColors.error} />
              </Pressable>
            </View>
          ))
        )}
        <Divider />
        <Text style={[formStyles.label, start]} accessibilityRole="header">
          {t('addAddress')}
        </Text>
        <FormField
          label={t('addressName')}
          value={label}
          onChangeText={setLabel}
          error={problems.label ? t(problems.label) : null}
          testID="address-label-field"
        />
        <FormField
          label={t('addressLine')}
          icon="location-on"
          value={address}
          onChangeText={setAddress}
          error={problems.address ? t(problems.address) : null}
          testID="address-line-field"
        />
        <AreaPicker value={areaId} onChange={setAreaId} />
        {problems.area ? <Text style={formStyles.error}>{t(problems.area)}</Text> : null}
        <SubmitButton
          label={t('addAddress')}
          busy={busy}
          onPress={() => void add()}
          testID="address-add"
        />
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}

/**
 * rowText takes the width left between the place icon and the delete button, so long addresses
 * wrap instead of pushing the button out. The button is at least 48 by 48, although its icon is
 * 24.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  rowText: { flex: 1 },
  rowTitle: { fontWeight: 'bold', color: AppColors.darkText },
  muted: { color: AppColors.mutedText },
  remove: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
