/*
 * Draws the sign-up form for two roles, customer and worker, and submits it through AuthProvider.
 * Each input has its own state, and everything but the password is also handed to a form draft,
 * whose saved values are checked before they are put back. On submit the values are gathered once
 * and validated, and they become register arguments only when no error was found. Success clears
 * the draft and resets the navigation to PhoneCode; failure keeps the form on screen with a
 * notice. The worker section is drawn only for that role, but its values stay in state when the
 * role changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  Menu,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors, AppStyles, withOpacity } from '../../core/AppTheme';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead, useWatch } from '../../providers/holders';
import { clearFormDraft, useFormDraft } from '../../providers/useFormDraft';
import { useTextStart } from '../../core/useTextStart';
import { categoryText } from '../../core/categoryText';
import { MIN_PASSWORD_LENGTH } from '@tolvana/domain';
import {
  hasErrors,
  NO_ERRORS,
  registerArgs,
  SKILL_CATEGORIES,
  validateRegisterForm,
  type RegisterErrors,
  type RegisterRole,
} from './RegisterForm';

/**
 * useFormDraft and clearFormDraft must get this same key; with two different keys a finished
 * registration would leave its draft behind.
 */
const REGISTER_DRAFT = 'register';
/**
 * These greys belong to a tile that is not selected; a selected one takes its colours from
 * AppColors.primary.
 */
const TILE_GREY = '#F5F5F5';
const TILE_BORDER = '#E0E0E0';
const TILE_ICON = '#9E9E9E';
const TILE_LABEL = '#616161';

/**
 * Keeps no state of its own: the parent decides which tile is selected, and a tap only calls
 * onPress. The radio role and checked state tell a screen reader what is otherwise shown by colour
 * alone.
 */
function RoleTile(props: {
  icon: 'person' | 'handyman';
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Used for the icon only. An idle label takes TILE_LABEL instead, so icon and label share one
  // colour only while the tile is selected.
  const color = props.selected ? AppColors.primary : TILE_ICON;
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.tile, props.selected ? styles.tileSelected : styles.tileIdle]}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <MaterialIcons name={props.icon} size={32} color={color} />
      <Text style={[styles.tileLabel, { color: props.selected ? AppColors.primary : TILE_LABEL }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  // The render takes isLoading from authState, while the submit handler calls register on auth and
  // reads errorMessage from it after the wait.
  const authState = useWatch(AuthProvider);
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [selectedRole, setSelectedRole] = useState<RegisterRole>('customer');
  // Starting at the first category means a worker who does not open the menu still submits a skill
  // from the list.
  const [selectedSkill, setSelectedSkill] = useState<string>(SKILL_CATEGORIES[0]);
  const [skillMenuOpen, setSkillMenuOpen] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept as text because the field edits text. The starting 600 is what gets submitted unless the
  // user or a restored draft replaces it.
  const [hourlyRate, setHourlyRate] = useState('600');
  const [cnic, setCnic] = useState('');
  // eslint-disable-next-line tolvana/no-literal-text -- a place name, the same in both languages
  const [city, setCity] = useState('Islamabad');
  // Holds translation keys, not finished sentences, so a message is translated when it is drawn.
  // The whole object is replaced at each submit.
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);
  const t = (key: TranslationKey) => appLocale.translate(key);
  const isWorker = selectedRole === 'worker';
  // Everything but the password is kept until the account is made.
  useFormDraft(
    REGISTER_DRAFT,
    { role: selectedRole, skill: selectedSkill, name, phone, email, hourlyRate, cnic, city },
    (saved) => {
      // Only the two known roles are taken from a draft; with anything else the current role
      // stays.
      if (saved.role === 'customer' || saved.role === 'worker') setSelectedRole(saved.role);
      // A saved skill is looked up in the list, so one that is not a category finds nothing and
      // leaves the current choice alone.
      const skill = SKILL_CATEGORIES.find((each) => each === saved.skill);
      if (skill) setSelectedSkill(skill);
      // Restores strings only: a missing or non-string value keeps the field's default. An empty
      // string still counts as saved, so a rate the user cleared comes back empty and not as 600.
      const text = (value: unknown, set: (value: string) => void) => {
        if (typeof value === 'string') set(value);
      };
      text(saved.name, setName);
      text(saved.phone, setPhone);
      text(saved.email, setEmail);
      text(saved.hourlyRate, setHourlyRate);
      text(saved.cnic, setCnic);
      text(saved.city, setCity);
    },
  );

  // One element with two places: it anchors the menu while that is open and stands alone in a View
  // while it is closed, so both states show the same button.
  const skillButton = (
    <TouchableRipple
      onPress={() => setSkillMenuOpen(true)}
      style={styles.skillButton}
      accessibilityRole="button"
      accessibilityLabel={`${t('selectSkill')}: ${selectedSkill}`}
      testID="register-skill"
    >
      <View style={styles.skillButtonContent}>
        <MaterialIcons name="work" size={20} color={AppColors.mutedText} />
        <Text style={[styles.skillText, start]}>{categoryText(selectedSkill, appLocale)}</Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.darkText} />
      </View>
    </TouchableRipple>
  );

  // Goes from validation to registration to navigation or a notice. It reads the state of the
  // render it was created in, and a validation error ends it before auth is called.
  const handleRegister = async () => {
    // The same object goes to validateRegisterForm and to registerArgs, so what was checked is
    // what is sent.
    const values = {
      role: selectedRole,
      skill: selectedSkill,
      name: name,
      phone: phone,
      email: email,
      password: password,
      hourlyRate: hourlyRate,
      cnic: cnic,
      city: city,
    };
    const found = validateRegisterForm(values);
    // Set even when nothing was found, so that messages from an earlier attempt disappear before
    // the request starts.
    setErrors(found);
    if (hasErrors(found)) return;
    const ok = await auth.register(registerArgs(values));
    // The user may have left while the request ran; navigating or showing a notice would then act
    // for a screen that is gone.
    if (!mounted.current) return;
    if (ok) {
      // Done only on success, because after a refusal the user still needs the typed values for
      // another attempt.
      clearFormDraft(REGISTER_DRAFT);
      // A new phone is proven by a code first; the forms leave the stack for good.
      navigation.reset({ index: 0, routes: [{ name: 'PhoneCode' }] });
    } else {
      // Prefers the provider's own message and falls back to the general text when there is none.
      showNotice(auth.errorMessage ?? t('registrationFailed'));
    }
  };

  // With "handled", a tap on a tile or button works while the keyboard is open, where the default
  // would spend that tap on closing the keyboard. The password error goes through format because
  // its text takes the minimum length as count. The notice stands outside the ScrollView, so it
  // does not scroll away with the form.
  return (
    <View style={styles.page} testID="register-screen">
      <TopBar title={t('signup')} onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={[styles.heading, start]}>{t('selectRole')}</Text>
          <View style={styles.tiles} accessibilityRole="radiogroup">
            <RoleTile
              icon="person"
              label={t('roleCustomer')}
              selected={selectedRole === 'customer'}
              onPress={() => setSelectedRole('customer')}
              testID="role-customer"
            />
            <RoleTile
              icon="handyman"
              label={t('roleWorker')}
              selected={isWorker}
              onPress={() => setSelectedRole('worker')}
              testID="role-worker"
            />
          </View>
          <FormField
            label={t('fullName')}
            icon="person"
            value={name}
            onChangeText={setName}
            error={errors.name && t(errors.name)}
            testID="register-name"
          />
          <FormField
            label={t('phone')}
            icon="phone"
            value={phone}
            onChangeText={setPhone}
            error={errors.phone && t(errors.phone)}
            keyboardType="phone-pad"
            testID="register-phone"
          />
          <FormField
            label={t('emailOptional')}
            icon="email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="register-email"
          />
          <FormField
            label={t('password')}
            icon="lock"
            value={password}
            onChangeText={setPassword}
            error={
              errors.password && appLocale.format(errors.password, { count: MIN_PASSWORD_LENGTH })
            }
            secureTextEntry
            autoCapitalize="none"
            testID="register-password"
          />
          {isWorker ? (
            <View testID="worker-section">
              <Divider style={styles.divider} />
              <Text style={[styles.sectionHeading, start]}>{t('professionalDetails')}</Text>
              <Text style={[styles.fieldLabel, start]}>{t('selectSkill')}</Text>
              {/* Mounted only while open: Paper's menu, mounted closed, can lose its first
                  opening on the web to the end of its initial closing animation. */}
              {skillMenuOpen ? (
                <Menu
                  visible
                  onDismiss={() => setSkillMenuOpen(false)}
                  anchorPosition="bottom"
                  anchor={skillButton}
                >
                  {SKILL_CATEGORIES.map((skill) => (
                    <Menu.Item
                      key={skill}
                      title={categoryText(skill, appLocale)}
                      leadingIcon={skill === selectedSkill ? 'check' : undefined}
                      onPress={() => {
                        // React batches both updates of this press, so the menu goes away in the
                        // same render that puts the new skill on the button.
                        setSelectedSkill(skill);
                        setSkillMenuOpen(false);
                      }}
                      testID={`skill-${skill}`}
                    />
                  ))}
                </Menu>
              ) : (
                <View>{skillButton}</View>
              )}
              <FormField
                label={t('hourlyRate')}
                icon="payments"
                value={hourlyRate}
                onChangeText={setHourlyRate}
                error={errors.hourlyRate && t(errors.hourlyRate)}
                keyboardType="numeric"
                testID="register-rate"
              />
              <FormField
                label={t('cnic')}
                icon="badge"
                value={cnic}
                onChangeText={setCnic}
                error={errors.cnic && t(errors.cnic)}
                keyboardType="numeric"
                testID="register-cnic"
              />
              <FormField
                label={t('city')}
                icon="location-city"
                value={city}
                onChangeText={setCity}
                testID="register-city"
              />
            </View>
          ) : null}
          <Button
            mode="contained"
            buttonColor={AppColors.primary}
            style={[AppStyles.filledButton, styles.submit]}
            contentStyle={styles.submitContent}
            labelStyle={AppStyles.filledButtonLabel}
            disabled={authState.isLoading}
            onPress={() => void handleRegister()}
            accessibilityLabel={t('signup')}
            testID="register-submit"
          >
            {authState.isLoading ? (
              <ActivityIndicator size={18} color={AppColors.white} testID="register-busy" />
            ) : (
              t('signup')
            )}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
      {notice}
    </View>
  );
}

/**
 * The body is a centred column of at most 520. On a screen 390 wide the fields get 390 - 2 * 24 =
 * 342, and each role tile (342 - 12) / 2 = 165; on one 800 wide the fields stop at 520 - 48 = 472.
 * The hidden overflow of skillButton clips the touch ripple to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  body: { padding: 24, width: '100%', maxWidth: 520, alignSelf: 'center' },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.darkText, marginBottom: 12 },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 20 },
  tile: {
    flex: 1,
    minHeight: 96,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  tileSelected: {
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderColor: AppColors.primary,
  },
  tileIdle: { backgroundColor: TILE_GREY, borderColor: TILE_BORDER },
  tileLabel: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  divider: { marginTop: 8, marginBottom: 16 },
  sectionHeading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: AppColors.primary,
    marginBottom: 12,
  },
  fieldLabel: { fontSize: 12, color: AppColors.mutedText, marginBottom: 6 },
  skillButton: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    backgroundColor: AppColors.white,
    marginBottom: 12,
    overflow: 'hidden',
  },
  skillButtonContent: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
  },
  skillText: { flex: 1, fontSize: 16, color: AppColors.darkText },
  submit: { marginTop: 12 },
  submitContent: { paddingVertical: 6, minHeight: 52 },
});
