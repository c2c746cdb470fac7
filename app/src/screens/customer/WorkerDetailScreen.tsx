/*
 * Shows one worker's profile and leads on to booking that worker. The worker arrives whole in the
 * route params, so nothing is fetched here, and pressing the button pushes the same object on to
 * BookingCreate. isVetted picks between the two identity badges and a single pending row, and
 * renderBadgeItem lays out those rows together with the experience and warranty ones. Availability
 * governs the bottom bar: a worker who is not available leaves the button disabled, with the
 * reason in text above it and in the accessibility hint.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '../../components/TopBar';
import { Avatar } from '../../components/Avatar';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { categoryText } from '../../core/categoryText';
import type { WorkerModel } from '../../models/WorkerModel';
import { AppColors, AppStyles, withOpacity } from '../../core/AppTheme';
import { formatReal, formatRupees } from '../../core/format';
import type { ScreenProps } from '../../navigation/types';
import { useTextStart } from '../../core/useTextStart';

/**
 * Taken from the icon component's own props, so a misspelt icon name passed to renderBadgeItem
 * fails type checking instead of drawing a missing glyph.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The fill and border of the rating pill are literals here, not AppColors entries, so a change to
 * the theme's palette does not reach them.
 */
const RATING_FILL = '#FFF8E1';
const RATING_BORDER = '#FFD54F';

/**
 * The top bar and the booking bar sit outside the ScrollView, so they stay in place while the
 * profile scrolls between them. Empty data gets its own wording: a bio of only spaces trims to ''
 * and shows noBioYet, and experienceYears of 0 shows newToTolvana, while 3 goes through
 * badgeExperience with years set to 3.
 */
export function WorkerDetailScreen({ navigation, route }: ScreenProps<'WorkerDetail'>) {
  const appLocale = useAppLocale();
  // Typing the argument as TranslationKey lets the compiler reject a key that does not exist.
  // Texts with values in them, such as the rating line, go through appLocale.format instead.
  const t = (key: TranslationKey) => appLocale.translate(key);
  // Placed last in the style arrays, so it wins over the named styles where both set the same
  // property. It is handed to renderBadgeItem as an argument because that function is called
  // inside conditions, where calling a hook would change the hook order between renders.
  const start = useTextStart();
  // This is the object the previous screen passed, not a watched record: a later change to the
  // worker's price or availability shows here only if the params themselves change.
  const { worker } = route.params;
  // Settles the whole identity section: true gives the fingerprint and police rows, false gives
  // one hourglass row inside the view that carries the pending test id. The experience and
  // warranty rows follow in both cases.
  const vetted = isVetted(worker);

  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'left', 'right', 'bottom']}
      testID="worker-detail"
    >
      <TopBar title={worker.name} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Avatar
            uri={worker.avatar}
            name={worker.name}
            fallback="T"
            size={96}
            style={styles.avatar}
            letterStyle={styles.initial}
            testID="worker"
          />
          <View style={styles.nameRow}>
            <Text style={styles.name} testID="worker-name">
              {worker.name}
            </Text>
            {worker.isVerified ? (
              <MaterialIcons
                name="verified"
                size={22}
                color={AppColors.success}
                style={styles.verified}
                testID="worker-verified"
              />
            ) : null}
          </View>
          <Text style={styles.skill}>{categoryText(worker.skillCategory, appLocale)}</Text>
          <View style={styles.ratingBox}>
            <MaterialIcons name="star" size={18} color={AppColors.accent} />
            <Text style={styles.ratingText} testID="worker-rating">
              {appLocale.format('ratingLine', {
                rating: formatReal(worker.ratingAverage),
                count: worker.ratingCount,
              })}
            </Text>
          </View>
        </View>

        <View style={styles.prices}>
          <View style={[styles.priceBox, styles.hourlyBox]}>
            <Text style={[styles.priceLabel, start]}>{t('hourlyRateLabel')}</Text>
            <Text style={[styles.price, styles.hourly, start]} testID="worker-hourly">
              {formatRupees(worker.hourlyRate)}
            </Text>
          </View>
          <View style={[styles.priceBox, styles.dailyBox]}>
            <Text style={[styles.priceLabel, start]}>{t('dailyRate')}</Text>
            <Text style={[styles.price, styles.daily, start]} testID="worker-daily">
              {formatRupees(worker.dailyRate)}
            </Text>
          </View>
        </View>

        <Text style={[styles.heading, start]}>{t('aboutTolvana')}</Text>
        <Text style={[styles.bio, start]} testID="worker-bio">
          {worker.bio.trim() === '' ? t('noBioYet') : worker.bio}
        </Text>

        <Text style={[styles.heading, start]}>{t('verificationSafety')}</Text>
        {vetted ? (
          <>
            {renderBadgeItem('fingerprint', t('badgeCnic'), t('badgeCnicDetail'), start)}
            {renderBadgeItem('verified-user', t('badgePolice'), t('badgePoliceDetail'), start)}
          </>
        ) : (
          <View testID="worker-verification-pending">
            {renderBadgeItem(
              'hourglass-empty',
              t('workerUnverified'),
              t('verificationPendingHint'),
              start,
            )}
          </View>
        )}
        {worker.experienceYears > 0
          ? renderBadgeItem(
              'build',
              appLocale.format('badgeExperience', { years: worker.experienceYears }),
              t('badgeExperienceDetail'),
              start,
            )
          : renderBadgeItem('build', t('newToTolvana'), t('experienceNotGiven'), start)}
        {renderBadgeItem('shield', t('badgeWarranty'), t('badgeWarrantyDetail'), start)}
      </ScrollView>

      <View style={styles.bottomBar}>
        {worker.isAvailable ? null : (
          <Text style={[styles.busyReason, start]} testID="worker-busy-reason">
            {t('workerBusyReason')}
          </Text>
        )}
        <Button
          mode="contained"
          buttonColor={AppColors.primary}
          style={AppStyles.filledButton}
          contentStyle={styles.buttonContent}
          labelStyle={AppStyles.filledButtonLabel}
          onPress={() => navigation.push('BookingCreate', { worker })}
          disabled={!worker.isAvailable}
          accessibilityHint={worker.isAvailable ? undefined : t('workerBusyReason')}
          testID="book-button"
        >
          {appLocale.translate('bookNow')}
        </Button>
      </View>
    </SafeAreaView>
  );
}

/** Identity and police checks are claimed only once an operator has verified the worker. */
export function isVetted(worker: WorkerModel): boolean {
  // Both fields must agree. isVerified true with a status of 'pending' gives false, and so does
  // isVerified false with 'approved'. The two accepted statuses count alike and are matched
  // exactly, so a differently cased 'Verified' would not pass. Loosening either half would make
  // the screen claim checks that the record does not bear out.
  return (
    worker.isVerified &&
    (worker.verificationStatus === 'verified' || worker.verificationStatus === 'approved')
  );
}

/**
 * A plain function that returns elements, not a component, so it must stay free of hooks. The icon
 * name doubles as the React key, which means rows placed side by side need different icons. The
 * two experience variants share 'build' without a clash because just one of them is rendered.
 */
function renderBadgeItem(icon: Glyph, title: string, subtitle: string, start: TextStyle) {
  return (
    <View style={styles.badgeRow} key={icon}>
      <MaterialIcons name={icon} size={26} color={AppColors.primary} />
      <View style={styles.badgeText}>
        <Text style={[styles.badgeTitle, start]}>{title}</Text>
        <Text style={[styles.badgeSubtitle, start]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * flexShrink on the name lets a long one wrap instead of pushing the verified icon off the row.
 * Two price boxes need 140 + 12 + 140 = 292 of width to share a row, or 332 with the content's
 * padding of 20 on both sides; flexGrow then shares out what is left. The bottom bar's shadow has
 * a negative height offset so that it falls upwards, over the scrolling content; Android draws its
 * shadow from elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 32 },
  header: { alignItems: 'center' },
  avatar: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  initial: { color: AppColors.primary, fontWeight: 'bold', fontSize: 40 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  name: { fontSize: 22, fontWeight: 'bold', color: AppColors.darkText, flexShrink: 1 },
  verified: { marginStart: 6 },
  skill: { color: AppColors.mutedText, fontSize: 15, marginTop: 4 },
  ratingBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: RATING_BORDER,
    backgroundColor: RATING_FILL,
  },
  ratingText: { marginStart: 6, fontWeight: '600', color: AppColors.darkText },
  // Side by side on a phone; at a large text size, where a grouped price no longer fits in half
  // the width, one under the other.
  prices: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 24 },
  priceBox: { flexGrow: 1, flexBasis: 140, borderRadius: 14, padding: 14 },
  hourlyBox: { backgroundColor: withOpacity(AppColors.primary, 0.08) },
  dailyBox: { backgroundColor: withOpacity(AppColors.accent, 0.1) },
  priceLabel: { color: AppColors.mutedText, fontSize: 12 },
  price: { fontSize: 20, fontWeight: 'bold', marginTop: 4 },
  hourly: { color: AppColors.primary },
  daily: { color: AppColors.accent },
  heading: {
    fontSize: 17,
    fontWeight: 'bold',
    color: AppColors.darkText,
    marginTop: 24,
    marginBottom: 8,
  },
  bio: { color: AppColors.mutedText, fontSize: 14, lineHeight: 21 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  badgeText: { flex: 1, marginStart: 14 },
  badgeTitle: { fontWeight: 'bold', color: AppColors.darkText },
  badgeSubtitle: { color: AppColors.mutedText, fontSize: 12, marginTop: 2 },
  bottomBar: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  buttonContent: { minHeight: 52 },
  busyReason: { color: AppColors.error, fontSize: 13, marginBottom: 8 },
});
