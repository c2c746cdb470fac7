/*
 * Lets a worker edit the profile held under the signed-in user. The fields are filled once from
 * that profile and then live as local drafts until save turns them into one update. The rate and
 * years are typed as text, and readWorkerNumbers converts them; a null from it marks the field and
 * stops the update. The skill is held by its English name whatever the display language, and the
 * area by its id. Two further buttons open the screens for account details and password.
 */
import { areaOfAddress, CATEGORIES, findCategory } from '@tolvana/domain';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';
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
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead } from '../../providers/holders';
import { AreaPicker } from './AreaPicker';
import { ChoiceChip, formStyles, SubmitButton } from './formParts';
import { readWorkerNumbers } from './profileForms';

/** A worker keeps their own profile: about, years, skill, rate and the area they work from. */
export function WorkerProfileScreen({ navigation }: ScreenProps<'WorkerProfileEdit'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const start = useTextStart();
  const auth = useRead(AuthProvider);
  // Null when there is no user or no worker profile; each field below then falls back to its own
  // empty or first value.
  const worker = auth.user?.workerProfile ?? null;
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  // As with the fields below, the profile supplies only the initial value. A profile that changes
  // later does not overwrite what is being typed.
  const [bio, setBio] = useState(worker?.bio ?? '');
  // The ?? keeps a stored 0, which shows as "0"; only a missing value gives an empty field.
  const [years, setYears] = useState(String(worker?.experienceYears ?? ''));
  // A stored category that findCategory does not recognise, or none at all, selects the first
  // category, so one chip is chosen from the start and save has a skill to send.
  const [skill, setSkill] = useState(
    findCategory(worker?.skillCategory ?? '')?.nameEn ?? CATEGORIES[0].nameEn,
  );
  // Shows the whole part: 850 stays "850". Here || is used rather than ??, because a missing rate
  // becomes 0 and should give an empty field, not "0".
  const [rate, setRate] = useState(String(Math.trunc(worker?.hourlyRate ?? 0) || ''));
  // The stored profile is read for its address text, from which the area is worked out; null when
  // no area is found in it.
  const [areaId, setAreaId] = useState(areaOfAddress(worker?.address ?? '')?.id ?? null);
  const [problems, setProblems] = useState<{ rate?: boolean; years?: boolean }>({});
  const [busy, setBusy] = useState(false);

  // Converts the two number fields, stops if either is unusable, then sends the whole profile and
  // reports the outcome in a notice. The screen stays open either way.
  const save = async () => {
    // Null stands for text that is not a number or is out of range. For years, "60" gives 60,
    // while "61", "5.5" and an empty field give null.
    const numbers = readWorkerNumbers(rate, years);
    // Both fields are judged at once, so two bad entries show two messages after one press.
    const found = { rate: numbers.hourlyRate === null, years: numbers.experienceYears === null };
    setProblems(found);
    // Repeats the null tests on the numbers themselves, because the booleans in found would not
    // narrow their types for the call below.
    if (numbers.hourlyRate === null || numbers.experienceYears === null) return;
    setBusy(true);
    // With no area chosen the areaId key is left out altogether rather than sent as null. An
    // emptied bio is sent as an empty string.
    const result = await auth.updateWorkerProfile({
      bio: bio.trim(),
      experienceYears: numbers.experienceYears,
      skillCategory: skill,
      hourlyRate: numbers.hourlyRate,
      ...(areaId === null ? {} : { areaId }),
    });
    // The screen may have been left during the request, so its state is touched only if it is
    // still mounted.
    if (!mounted.current) return;
    setBusy(false);
    if (result.ok) showNotice(t('savedChanges'), { color: AppColors.success });
    else showNotice(result.message ?? t('saveFailed'));
  };

  // Chips show the Urdu or English name, but selection compares and stores nameEn, so a change of
  // language does not lose the choice. The two buttons under the save button only navigate: they
  // do not save the drafts.
  return (
    <SafeAreaView style={formStyles.page} testID="worker-profile-screen">
      <TopBar title={t('workerProfile')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
        <FormField
          label={t('aboutWork')}
          value={bio}
          onChangeText={setBio}
          multiline
          maxLength={1000}
          testID="worker-bio-field"
        />
        <FormField
          label={t('experience')}
          value={years}
          onChangeText={setYears}
          keyboardType="number-pad"
          error={problems.years ? t('experienceInvalid') : null}
          testID="worker-years-field"
        />
        <FormField
          label={t('hourlyRate')}
          value={rate}
          onChangeText={setRate}
          keyboardType="number-pad"
          error={problems.rate ? t('rateInvalid') : null}
          testID="worker-rate-field"
        />
        <Text style={[formStyles.label, start]}>{t('selectSkill')}</Text>
        <View style={formStyles.chips} accessibilityRole="radiogroup">
          {CATEGORIES.map((category) => (
            <ChoiceChip
              key={category.id}
              label={appLocale.isRightToLeft ? category.nameUr : category.nameEn}
              selected={category.nameEn === skill}
              onPress={() => setSkill(category.nameEn)}
              testID={`worker-skill-${category.id}`}
            />
          ))}
        </View>
        <Text style={[formStyles.label, start]} accessibilityRole="header">
          {t('workArea')}
        </Text>
        <AreaPicker value={areaId} onChange={setAreaId} />
        <SubmitButton
          label={t('save')}
          busy={busy}
          onPress={() => void save()}
          testID="worker-profile-save"
        />
        <Button
          mode="text"
          onPress={() => navigation.push('EditProfile')}
          testID="open-edit-profile"
        >
          {t('editProfile')}
        </Button>
        <Button
          mode="text"
          onPress={() => navigation.push('ChangePassword')}
          testID="open-change-password"
        >
          {t('changePassword')}
        </Button>
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}
