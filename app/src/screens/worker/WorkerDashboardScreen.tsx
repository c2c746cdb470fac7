/*
 * Draws a worker's home page: the profile line, the availability switch, two totals and the
 * booking requests sorted into groups. Rendering reads the values from `useWatch`, while fetches
 * and saves go mostly through the `useRead` handles, which also serve as effect dependencies.
 * Bookings are fetched on mount, again on pull-to-refresh, quietly through the fallback hook, and
 * a page at a time near the end of the scroll. The only state kept here is the availability being
 * saved, which hides the stored value until the save answers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';

import { LoadingOlder } from '../../components/LoadingOlder';
import { useNotice } from '../../components/Notice';
import { OfflineBanner } from '../../components/OfflineBanner';
import { ProfilePhotoButton } from '../../components/ProfilePhotoButton';
import { ReconnectingLine } from '../../components/ReconnectingLine';
import { PhoneProofNotice } from '../auth/PhoneProofNotice';
import { VerificationNotice } from './VerificationNotice';
import { RefreshableScrollView } from '../../components/RefreshableList';
import { SessionsCard } from '../../components/SessionsCard';
import { TopBar } from '../../components/TopBar';
import { TouchTarget } from '../../components/TouchTarget';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { categoryText } from '../../core/categoryText';
import { AppColors, AppStyles, withOpacity } from '../../core/AppTheme';
import { formatRupees } from '../../core/format';
import type { BookingModel } from '../../models/BookingModel';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { BookingProvider } from '../../providers/BookingProvider';
import { useRead, useWatch } from '../../providers/holders';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { useFallbackRefresh } from '../../providers/useLive';
import { useSignOut } from '../../providers/useSignOut';
import { askNotificationPermission } from '../../services/systemNotice';
import { useTextStart } from '../../core/useTextStart';
import { BookingRequestCard } from './BookingRequestCard';
import { filterCompleted, totalEarnings } from './CompletedFilter';
import { groupRequests, type RequestGroup } from './requestGroups';

/**
 * Fixed colours of the availability card. The online look takes its border, badge and text from
 * `AppColors.success`, so it needs only a background here.
 */
const ONLINE_TINT = '#E8F5E9';
const OFFLINE_TINT = '#F5F5F5';
const OFFLINE_BORDER = '#BDBDBD';
const OFFLINE_BADGE = '#9E9E9E';
const OFFLINE_TEXT = '#616161';
// The web draws the switch 40x20; the frame brings its touch target to 48x48.
const SWITCH_SLOP = { vertical: 14, horizontal: 4 };

/**
 * Array order is screen order, and each title is a translation key resolved at render. A group
 * missing from this list would vanish from the page while its bookings still counted in the
 * totals.
 */
const GROUPS: readonly (readonly [RequestGroup, TranslationKey])[] = [
  ['new', 'groupNew'],
  ['active', 'groupActive'],
  ['done', 'groupDone'],
];

export function WorkerDashboardScreen({ navigation }: ScreenProps<'WorkerDashboard'>) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const authState = useWatch(AuthProvider);
  const bookingState = useWatch(BookingProvider);
  const localeState = useWatch(LocaleProvider);
  const auth = useRead(AuthProvider);
  const bookings = useRead(BookingProvider);
  const mounted = useMounted();
  const signOutAccount = useSignOut();
  // One notice serves the whole page: `notice` is rendered once, after the scroll view, and
  // `showNotice` is also handed to the photo button and the sessions card.
  const { notice, showNotice } = useNotice();
  // The position asked for while its save is on its way; otherwise the saved availability shows.
  const [requestedOnline, setRequestedOnline] = useState<boolean | null>(null);
  const t = (key: TranslationKey) => appLocale.translate(key);

  // Null while there is no user or the user has no worker profile; the subtitle and the profile
  // prompts below each handle that case.
  const profile = authState.user?.workerProfile ?? null;
  // The first non-null value wins: the position being saved, then the stored one, then online. It
  // has to be `??`: with true stored and false just asked for, `||` would skip the false and the
  // switch would not move.
  const isOnline = requestedOnline ?? profile?.isAvailable ?? true;
  const workerBookings = bookingState.workerBookings;
  // Both figures are worked out on each render from the same list the cards are drawn from, so
  // there is no separate total to keep in step.
  const completedCount = filterCompleted(workerBookings).length;
  const earnings = totalEarnings(workerBookings);

  // The first read, run on mount and again only if the provider handle changes. `void` marks the
  // promise as deliberately not awaited, since an effect cannot return one.
  useEffect(() => {
    void bookings.fetchWorkerBookings();
  }, [bookings]);

  // What the worker has had in front of them is no longer new once they leave the dashboard.
  useEffect(() => {
    // Pushing another screen leaves this one mounted, so blur is the signal there. Replacing it,
    // as `signOut` does, unmounts it; the cleanup therefore marks the requests itself, having just
    // removed the listener. Leaving can run both paths, so marking twice must stay harmless.
    const unsubscribe = navigation.addListener('blur', () => bookings.markRequestsSeen());
    return () => {
      unsubscribe();
      bookings.markRequestsSeen();
    };
  }, [navigation, bookings]);

  // Both arguments are functions, so focus is looked up when the hook asks and not frozen at
  // render time. The quiet option sets this read apart from the first load and from
  // pull-to-refresh.
  useFallbackRefresh(
    () => void bookings.fetchWorkerBookings({ quiet: true }),
    () => navigation.isFocused(),
  );

  // The card reports only the new status; `renderBookingRequestCard` adds the booking id.
  const updateStatus = (bookingId: string, status: string) => {
    // Acting on requests is when being told of the next one, in a hidden tab, makes sense.
    askNotificationPermission();
    void bookings.updateStatus(bookingId, status);
  };

  // Older requests come a page at a time as the person nears the end of the page.
  const loadOlderNearEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The height still hidden below the window. With content 3000 high, a window of 800 and an
    // offset of 1500, 700 is left, which is under one window, so older bookings are asked for; at
    // an offset of 1400 exactly 800 is left and nothing happens.
    const left = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    // The handler remembers nothing between events, so `loadOlder` is called for each scroll event
    // within the last windowful. Content shorter than the window gives zero or less here and
    // counts as near the end too.
    if (left < layoutMeasurement.height) void bookings.loadOlder('worker');
  };

  // Shows the new position at once, saves it, then lets the stored value show again. While
  // `requestedOnline` is not null both the switch and its touch target are disabled, so a second
  // save cannot start from them before the first has answered.
  const setOnline = async (value: boolean) => {
    // Permission is asked for only when going online, and before the first await, so the request
    // still belongs to the person's tap.
    if (value) askNotificationPermission();
    setRequestedOnline(value);
    const saved = await auth.setAvailability(value);
    // The page may have gone while the save was on its way; then there is no state to reset and
    // nowhere to show a notice.
    if (!mounted.current) return;
    // Cleared after success and failure alike. After a failed save the switch falls back to
    // whatever the profile holds, and the notice explains why it moved.
    setRequestedOnline(null);
    if (!saved) showNotice(t('availabilityFailed'));
  };

  // Navigation waits for the sign-out to finish. `replace` takes the dashboard off the stack, so
  // going back from the login page does not return to it. The mounted check covers a page that was
  // already removed during the wait.
  const signOut = async () => {
    await signOutAccount();
    if (mounted.current) navigation.replace('Login');
  };

  // Passed straight to `map`, so the booking must stay the first parameter. Keying by booking id
  // lets a card keep its own state when a re-read changes the order within its group. The chat is
  // opened towards the customer, as the worker is the one looking at this page.
  const renderBookingRequestCard = (booking: BookingModel) => (
    <BookingRequestCard
      key={booking.id}
      booking={booking}
      appLocale={appLocale}
      isNew={bookingState.isNewRequest(booking.id)}
      unreadCount={bookingState.unreadCount(booking.id)}
      onUpdateStatus={(status) => updateStatus(booking.id, status)}
      onChat={() =>
        navigation.push('Chat', {
          bookingId: booking.id,
          receiverName: booking.customerName,
          receiverId: booking.customerId,
        })
      }
    />
  );

  // Picks one of three results, and the order matters: the loading test must come before the empty
  // test, or a first read would announce that there are no requests before the answer is in.
  const renderRequests = () => {
    // A re-read keeps the cards (and a question open on one) in place; only a first read spins.
    if (bookingState.isLoading && workerBookings.length === 0) {
      return (
        <ActivityIndicator
          style={styles.spinner}
          color={AppColors.primary}
          testID="requests-loading"
        />
      );
    }
    // Reached with an empty list only when no read is running, so the text reports a result and
    // not a wait.
    if (workerBookings.length === 0) {
      return (
        <Text style={styles.empty} testID="requests-empty">
          {t('noRequests')}
        </Text>
      );
    }
    const groups = groupRequests(workerBookings);
    // Null means no banner. Otherwise the value is handed to the banner above the cards, which
    // stay usable below it.
    const savedAt = bookingState.savedAt('worker');
    const banner =
      savedAt === null ? null : (
        <OfflineBanner
          key="offline"
          inset
          text="bookingsOffline"
          savedAt={savedAt}
          testID="bookings-offline"
        />
      );
    // React needs a key on each element of a returned array, hence "offline" on the banner and the
    // group name on the views. Null entries draw nothing, so an empty group loses its heading as
    // well. The heading carries the group's size, for example "(3)" for three bookings.
    return [
      banner,
      ...GROUPS.map(([group, title]) =>
        groups[group].length === 0 ? null : (
          <View key={group} testID={`group-${group}`}>
            <Text style={[styles.groupTitle, start]} accessibilityRole="header">
              {`${t(title)} (${groups[group].length})`}
            </Text>
            {groups[group].map(renderBookingRequestCard)}
          </View>
        ),
      ),
    ];
  };

  // The top bar and the reconnecting line sit outside the scroll view and stay in place while the
  // rest moves. The bio prompt appears when the bio is blank after trimming, the experience prompt
  // when the years are 0, and neither without a profile. The switch sits inside a larger touch
  // target, and both lead to `setOnline`: the target passes the opposite of the shown position,
  // the switch its own new value.
  return (
    <View style={styles.page} testID="worker-dashboard">
      <TopBar
        title={t('workerPortal')}
        subtitle={profile ? categoryText(profile.skillCategory, appLocale) : t('skilledTolvana')}
        actions={[
          {
            icon: 'translate',
            label: t('changeLang'),
            // Called on the watched provider itself; the handler drops the promise because a press
            // handler has no use for it.
            onPress: () => void localeState.toggleLocale(),
            testID: 'language-toggle',
          },
          {
            icon: 'report',
            label: t('reportProblem'),
            // `push` keeps the dashboard mounted underneath, so its scroll position and state are
            // still there on return.
            onPress: () => navigation.push('Report'),
            testID: 'report-problem',
          },
          {
            icon: 'logout',
            label: t('signOut'),
            onPress: () => void signOut(),
            testID: 'logout-button',
          },
        ]}
      />
      <ReconnectingLine />
      <RefreshableScrollView
        contentContainerStyle={styles.body}
        onRefresh={() => bookings.fetchWorkerBookings()}
        onScroll={loadOlderNearEnd}
        scrollEventThrottle={200}
        testID="dashboard-scroll"
      >
        <PhoneProofNotice onConfirm={() => navigation.push('PhoneCode')} />
        <VerificationNotice />
        <View style={styles.profileLine} testID="worker-profile-line">
          <ProfilePhotoButton
            size={56}
            background={withOpacity(AppColors.primary, 0.12)}
            letterStyle={styles.profileInitial}
            fallback="T"
            showNotice={showNotice}
          />
          <View style={styles.profileText}>
            <Text style={[styles.profileName, start]} numberOfLines={1}>
              {authState.user?.name ?? ''}
            </Text>
            {profile !== null && profile.bio.trim() === '' ? (
              <Text style={[styles.prompt, start]} testID="prompt-bio">
                {t('fillBioPrompt')}
              </Text>
            ) : null}
            {profile !== null && profile.experienceYears === 0 ? (
              <Text style={[styles.prompt, start]} testID="prompt-experience">
                {t('fillExperiencePrompt')}
              </Text>
            ) : null}
          </View>
        </View>
        <Pressable
          onPress={() => navigation.push('WorkerProfileEdit')}
          style={styles.profileButton}
          accessibilityRole="button"
          testID="open-worker-profile"
        >
          <MaterialIcons name="person" size={22} color={AppColors.primary} />
          <Text style={[styles.profileButtonText, start]}>{t('workerProfile')}</Text>
          <MaterialIcons name="edit" size={20} color={AppColors.mutedText} />
        </Pressable>
        <View
          style={[styles.availability, isOnline ? styles.onlineCard : styles.offlineCard]}
          testID="availability-card"
        >
          <View
            style={[
              styles.badge,
              { backgroundColor: isOnline ? AppColors.success : OFFLINE_BADGE },
            ]}
          >
            <MaterialIcons
              name={isOnline ? 'check' : 'power-settings-new'}
              size={22}
              color={AppColors.white}
            />
          </View>
          <View style={styles.availabilityText}>
            <Text
              style={[
                styles.statusLine,
                start,
                { color: isOnline ? AppColors.success : OFFLINE_TEXT },
              ]}
            >
              {isOnline ? t('onlineStatus') : t('offlineStatus')}
            </Text>
            <Text style={[styles.statusHint, start]}>
              {isOnline ? t('onlineHint') : t('offlineHint')}
            </Text>
          </View>
          <TouchTarget
            onPress={() => void setOnline(!isOnline)}
            disabled={requestedOnline !== null}
            slop={SWITCH_SLOP}
            testID="availability-switch-target"
          >
            <Switch
              value={isOnline}
              onValueChange={(value) => void setOnline(value)}
              disabled={requestedOnline !== null}
              color={AppColors.success}
              accessibilityLabel={t('availability')}
              testID="availability-switch"
            />
          </TouchTarget>
        </View>
        <View style={styles.stats}>
          <View style={styles.statTile}>
            <Text style={[styles.statLabel, start]}>{t('totalEarnings')}</Text>
            <Text style={[styles.statValue, start, styles.earnings]} testID="total-earnings">
              {formatRupees(earnings)}
            </Text>
          </View>
          <View style={styles.statTile}>
            <Text style={[styles.statLabel, start]}>{t('completedJobs')}</Text>
            <Text style={[styles.statValue, start, styles.completed]} testID="completed-jobs">
              {String(completedCount)}
            </Text>
          </View>
        </View>
        <Text style={[styles.sectionTitle, start]} accessibilityRole="header">
          {t('incomingRequests')}
        </Text>
        {renderRequests()}
        <LoadingOlder visible={bookingState.isLoadingOlder('worker')} text="loadingOlderBookings" />
        <View style={styles.sessions}>
          <SessionsCard showNotice={showNotice} />
        </View>
      </RefreshableScrollView>
      {notice}
    </View>
  );
}

/**
 * The two stat tiles share a row while the body has 292 to give (140 + 12 + 140), which with its
 * 16 padding on both sides means a page 324 wide, leaving aside anything `AppStyles.card` adds.
 * `statTile` spreads that card first so its own padding wins. On wide windows the body stops at
 * 720 and is centred.
 */
const styles = StyleSheet.create({
  profileButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
  },
  profileButtonText: { flex: 1, color: AppColors.darkText, fontWeight: '600' },
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  // At a large text size the text takes a line of its own rather than a sliver beside the marks.
  availability: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  onlineCard: { backgroundColor: ONLINE_TINT, borderColor: AppColors.success },
  offlineCard: { backgroundColor: OFFLINE_TINT, borderColor: OFFLINE_BORDER },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  availabilityText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  statusLine: { fontSize: 16, fontWeight: 'bold' },
  statusHint: { fontSize: 12, color: AppColors.mutedText, marginTop: 2 },
  // Side by side on a phone; one above the other when a large text size leaves too little room.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  statTile: { ...AppStyles.card, flexGrow: 1, flexShrink: 1, flexBasis: 140, padding: 16 },
  statLabel: { fontSize: 12, color: AppColors.mutedText },
  statValue: { fontSize: 22, fontWeight: 'bold', marginTop: 6 },
  earnings: { color: AppColors.primary },
  completed: { color: AppColors.accent },
  sectionTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: AppColors.darkText,
    marginTop: 24,
    marginBottom: 12,
  },
  spinner: { marginVertical: 32 },
  groupTitle: { fontSize: 14, fontWeight: 'bold', color: AppColors.mutedText, marginBottom: 8 },
  profileLine: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  profileInitial: { color: AppColors.primary, fontWeight: 'bold', fontSize: 22 },
  profileText: { flex: 1 },
  profileName: { fontSize: 17, fontWeight: 'bold', color: AppColors.darkText },
  prompt: { fontSize: 12, color: AppColors.accent, marginTop: 2 },
  sessions: { marginTop: 24 },
  empty: { textAlign: 'center', color: AppColors.mutedText, marginVertical: 32 },
});
