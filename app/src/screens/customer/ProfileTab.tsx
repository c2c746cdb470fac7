/*
 * Draws a scrolling account page: who is signed in, phone proof, reports, workers booked before,
 * account rows, help contacts and sessions. The user, the bookings and the support contacts come
 * from watched providers, and the page keeps none of them itself. A press leaves through onOpen
 * with a screen name, through onOpenWorker with an id, or through a phone or mail link, while the
 * language row switches the locale in place. Support contacts are asked for once the page has
 * mounted, and a line of text takes their place until they are there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ComponentProps } from 'react';
import { Linking, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { useNotice } from '../../components/Notice';
import { ProfilePhotoButton } from '../../components/ProfilePhotoButton';
import { SessionsCard } from '../../components/SessionsCard';
import { useAppLocale } from '../../core/AppLocale';
import { categoryText } from '../../core/categoryText';
import { AppColors } from '../../core/AppTheme';
import { AuthProvider } from '../../providers/AuthProvider';
import { BookingProvider } from '../../providers/BookingProvider';
import { useRead, useWatch } from '../../providers/holders';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { ProfileProvider } from '../../providers/ProfileProvider';
import { workersBookedBefore } from './bookedBefore';
import { useTextStart } from '../../core/useTextStart';
import { PhoneProofNotice } from '../auth/PhoneProofNotice';
import { MyReports } from '../reports/MyReports';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check
 * instead of drawing a wrong glyph.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

// The policy rows give the usual tap feedback and lead nowhere yet.
const ignoreTap = () => undefined;

// Link schemes, not texts for the reader.
// eslint-disable-next-line tolvana/no-literal-text -- a link scheme
const dialLink = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;
// eslint-disable-next-line tolvana/no-literal-text -- a link scheme
const mailLink = (email: string) => `mailto:${email}`;

/**
 * A closed set: a row that opens another screen needs its name added here, and the caller's onOpen
 * must then accept it.
 */
type ProfileScreen = 'PhoneCode' | 'Report' | 'EditProfile' | 'SavedAddresses' | 'ChangePassword';

/** `onOpen` opens a screen above the home: the code screen, a new report, an account screen. */
export function ProfileTab({
  onOpen,
  onOpenWorker,
}: {
  onOpen: (screen: ProfileScreen) => void;
  /**
   * Takes the id alone, since these rows are built from bookings and not from full worker records.
   */
  onOpenWorker: (workerId: string) => void;
}) {
  const appLocale = useAppLocale();
  // May be absent: the page then still draws, with a translated fallback for the name and no phone
  // number.
  const user = useWatch(AuthProvider).user;
  // Worked out again on each render. The worker ids serve as React keys below, so this list must
  // hold a worker no more than once even if they were booked several times.
  const booked = workersBookedBefore(useWatch(BookingProvider).customerBookings);
  const start = useTextStart();
  // An icon font does not mirror its glyphs for right-to-left text, so the arrow that points
  // onward is picked by hand and passed to the rows.
  const forward = appLocale.isRightToLeft ? 'chevron-left' : 'chevron-right';
  // The photo button and the sessions card both report through this one showNotice. The notice
  // element has to be in the tree for a message to appear; it stands after the ScrollView, so it
  // does not scroll away with the content.
  const { notice, showNotice } = useNotice();
  // Null until contacts are known, and the page draws again when they arrive. The number is shown
  // as written, but dialLink keeps only digits and plus signs for the call: +92 (21) 111 becomes
  // tel:+9221111.
  const support = useWatch(ProfileProvider).support;
  // The same provider as the line above, taken here to call it. The effect depends on this object,
  // so the fetch runs again only if the object itself is replaced.
  const profile = useRead(ProfileProvider);
  // Needed just for toggleLocale; the words and the direction on this page are read from
  // appLocale.
  const locale = useRead(LocaleProvider);
  // The result is not awaited: the page is drawn first, and the help section shows its unavailable
  // text for as long as support is null, whether the fetch is still under way or brought nothing.
  useEffect(() => {
    void profile.fetchSupport();
  }, [profile]);
  // Bound because a method taken off its object loses its this; a bare reference would break as
  // soon as translate reads anything from the locale.
  const t = appLocale.translate.bind(appLocale);
  // The section of workers booked before carries its own divider inside the condition. With no
  // such workers the heading, the rows and that line all go together, and a single divider is left
  // between the reports and the account rows.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} testID="profile-tab">
        <View style={styles.header}>
          <ProfilePhotoButton
            size={88}
            background={AppColors.primary}
            letterStyle={styles.initial}
            fallback="U"
            showNotice={showNotice}
          />
          <Text style={styles.name} testID="profile-name">
            {user ? user.name : appLocale.translate('customerFallback')}
          </Text>
          <Text style={styles.phone} testID="profile-phone">
            {user?.phone ?? ''}
          </Text>
        </View>
        <PhoneProofNotice onConfirm={() => onOpen('PhoneCode')} />
        <MyReports onReport={() => onOpen('Report')} />
        <Divider style={styles.divider} />
        {booked.length > 0 ? (
          <View testID="booked-before">
            <Text style={[styles.section, start]} accessibilityRole="header">
              {appLocale.translate('bookedBefore')}
            </Text>
            {booked.map((worker) => (
              <List.Item
                key={worker.workerId}
                title={worker.workerName}
                description={categoryText(worker.skillCategory, appLocale)}
                titleStyle={[styles.rowTitle, start]}
                descriptionStyle={[styles.rowDescription, start]}
                left={(p) => (
                  <MaterialIcons
                    name="handyman"
                    size={24}
                    color={AppColors.primary}
                    style={p.style}
                  />
                )}
                right={(p) => (
                  <MaterialIcons
                    name={forward}
                    size={24}
                    color={AppColors.mutedText}
                    style={p.style}
                  />
                )}
                onPress={() => onOpenWorker(worker.workerId)}
                style={styles.row}
                testID={`booked-worker-${worker.workerId}`}
              />
            ))}
            <Divider style={styles.divider} />
          </View>
        ) : null}
        <ProfileRow
          icon="edit"
          title={t('editProfile')}
          end={forward}
          start={start}
          onPress={() => onOpen('EditProfile')}
          testID="profile-edit"
        />
        <ProfileRow
          icon="place"
          title={t('savedAddresses')}
          end={forward}
          start={start}
          onPress={() => onOpen('SavedAddresses')}
          testID="profile-addresses"
        />
        <ProfileRow
          icon="lock-outline"
          title={t('changePassword')}
          end={forward}
          start={start}
          onPress={() => onOpen('ChangePassword')}
          testID="profile-password"
        />
        <ProfileRow
          icon="translate"
          title={t('language')}
          description={t('languageName')}
          end="swap-horiz"
          start={start}
          onPress={() => void locale.toggleLocale()}
          testID="profile-language"
        />
        <ProfileRow
          icon="verified-user"
          title={appLocale.translate('safetyPolicy')}
          end={forward}
          start={start}
        />
        <ProfileRow
          icon="payment"
          title={appLocale.translate('paymentSettings')}
          end={forward}
          start={start}
        />
        <Text style={[styles.section, styles.help, start]} accessibilityRole="header">
          {t('helpSupport')}
        </Text>
        {support === null ? (
          <Text style={[styles.rowDescription, styles.helpMissing, start]} testID="support-missing">
            {t('helpUnavailable')}
          </Text>
        ) : (
          <>
            <ProfileRow
              icon="support-agent"
              title={t('callSupport')}
              description={support.phone}
              end="phone"
              start={start}
              onPress={() => void Linking.openURL(dialLink(support.phone))}
              testID="support-phone"
            />
            <ProfileRow
              icon="mail-outline"
              title={t('emailSupport')}
              description={support.email}
              end="email"
              start={start}
              onPress={() => void Linking.openURL(mailLink(support.email))}
              testID="support-email"
            />
          </>
        )}
        <View style={styles.sessions}>
          <SessionsCard showNotice={showNotice} />
        </View>
      </ScrollView>
      {notice}
    </View>
  );
}

/**
 * Gives the account, language and help rows one look. It calls no hooks: the text start style is
 * worked out once in the tab and handed in. The rows of booked workers do not use it and repeat
 * its layout with their own values, so a change of look has to be made in both places.
 */
function ProfileRow(props: {
  icon: Glyph;
  title: string;
  /**
   * Given only by the language row and the two support rows; the others show a title alone.
   */
  description?: string;
  /**
   * The glyph at the far end. It is drawn exactly as given, so a directional arrow must already
   * suit the language, as forward does; the swap, phone and mail glyphs read the same either way.
   */
  end: Glyph;
  start: TextStyle;
  onPress?: () => void;
  testID?: string;
}) {
  // Paper calls left and right with a style that holds its own spacing. It has to be passed on to
  // the icon, or the icons would lose their margins and sit against the text or the edge.
  return (
    <List.Item
      title={props.title}
      description={props.description}
      titleStyle={[styles.rowTitle, props.start]}
      descriptionStyle={[styles.rowDescription, props.start]}
      left={(p) => (
        <MaterialIcons name={props.icon} size={24} color={AppColors.primary} style={p.style} />
      )}
      right={(p) => (
        <MaterialIcons name={props.end} size={24} color={AppColors.mutedText} style={p.style} />
      )}
      onPress={props.onPress ?? ignoreTap}
      style={styles.row}
      testID={props.testID}
    />
  );
}

/**
 * The scroll content has no side padding, so the rows can run the full width and take taps right
 * to the edge. Each block therefore brings its own: 16 for the header, headings and sessions, and
 * helpMissing adds the same 16 because rowDescription has none. The minHeight of 56 keeps a row
 * without a description tall enough to tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  sessions: { paddingHorizontal: 16, marginTop: 16 },
  content: { paddingVertical: 24 },
  header: { alignItems: 'center', paddingHorizontal: 16 },
  initial: { color: AppColors.white, fontWeight: 'bold', fontSize: 36 },
  name: { fontWeight: 'bold', fontSize: 20, color: AppColors.darkText, marginTop: 12 },
  phone: { color: AppColors.mutedText, marginTop: 4 },
  divider: { marginVertical: 20 },
  section: {
    fontWeight: 'bold',
    fontSize: 16,
    color: AppColors.darkText,
    paddingHorizontal: 16,
    marginBottom: 4,
  },
  row: { paddingHorizontal: 8, minHeight: 56 },
  help: { marginTop: 16 },
  helpMissing: { paddingHorizontal: 16 },
  rowTitle: { color: AppColors.darkText, fontWeight: '600' },
  rowDescription: { color: AppColors.mutedText },
});
