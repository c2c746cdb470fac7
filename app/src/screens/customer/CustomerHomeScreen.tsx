/*
 * Draws the customer's home: a top bar, one of three tabs and the bar that switches between them.
 * It starts the loading of workers and bookings once at mount, and the tabs draw what the shared
 * holders contain. Only the tab in front is mounted, so whatever must outlive a switch is kept
 * here or in a holder. The tab comes from the address if one is named there, otherwise from local
 * state. Opening another screen goes through callbacks handed to the tabs, so the navigation calls
 * stay in one place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ReconnectingLine } from '../../components/ReconnectingLine';
import { TopBar, topBarTitleStyle } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import type { BookingModel } from '../../models/BookingModel';
import type { WorkerModel } from '../../models/WorkerModel';
import { CUSTOMER_TABS, type ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { BookingProvider } from '../../providers/BookingProvider';
import { useWatch } from '../../providers/holders';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { useSignOut } from '../../providers/useSignOut';
import { WorkerProvider } from '../../providers/WorkerProvider';
import { BookingsTab } from './BookingsTab';
import { ExploreTab } from './ExploreTab';
import { ProfileTab } from './ProfileTab';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];
type Tab = { key: string; title: string; focusedIcon: Glyph; unfocusedIcon: Glyph };

export function CustomerHomeScreen({ navigation, route }: ScreenProps<'CustomerHome'>) {
  const appLocale = useAppLocale();
  const locale = useWatch(LocaleProvider);
  // Redrawn on sign-in changes as on the other three holders' changes.
  useWatch(AuthProvider);
  const catalogue = useWatch(WorkerProvider);
  const bookings = useWatch(BookingProvider);
  const mounted = useMounted();
  const signOut = useSignOut();
  // Decides the tab only while the address names none.
  const [chosenIndex, setChosenIndex] = useState(0);
  // The tab in the address, when there is one, is the tab shown; a tab chosen here goes into it.
  const addressTab = route.params?.tab;
  // The position in CUSTOMER_TABS is used as the index into `tabs`, so both must keep the same
  // order. An unknown name gives -1, which `shownIndex` turns into Profile.
  const currentIndex = addressTab === undefined ? chosenIndex : CUSTOMER_TABS.indexOf(addressTab);
  // Sets both sources: the local index moves the tab at once, and the address then agrees with it.
  // With only the local one set, a tab already named in the address would keep winning.
  const setCurrentIndex = (index: number) => {
    setChosenIndex(index);
    navigation.setParams({ tab: CUSTOMER_TABS[index] ?? 'profile' });
  };
  // A ref rather than state: typing does not redraw the home, and the text is still there when
  // Explore is mounted again.
  const searchText = useRef('');
  const t = (key: TranslationKey) => appLocale.translate(key);

  // Effects run after the first frame; neither load is waited for.
  useEffect(() => {
    // Started here and not in the tabs, so switching tabs does not load again. The effect repeats
    // only if one of the holders is replaced by another object.
    void catalogue.initialize();
    void bookings.fetchCustomerBookings();
  }, [catalogue, bookings]);

  // Memoised because the home redraws on every change of four holders; the tab then gets the same
  // function each time. `push` leaves the home mounted underneath, so its tab and search text are
  // there on return.
  const openWorker = useCallback(
    (worker: WorkerModel) => navigation.push('WorkerDetail', { worker }),
    [navigation],
  );
  const openBooking = useCallback(
    (booking: BookingModel) => navigation.push('BookingTracker', { booking }),
    [navigation],
  );

  // Waits for the sign-out before leaving, and uses `replace` so that going back does not lead to
  // the signed-out home.
  const logout = async () => {
    await signOut();
    // The home may have been closed during the wait, and must then not navigate any more.
    if (mounted.current) navigation.replace('Login');
  };

  // Built on every render so that the titles follow the language. The order must match the
  // branches below: 0 is Explore, 1 is Bookings, 2 is Profile.
  const tabs: Tab[] = [
    { key: 'explore', title: t('tabExplore'), focusedIcon: 'explore', unfocusedIcon: 'explore' },
    {
      key: 'bookings',
      title: t('myBookings'),
      focusedIcon: 'event',
      unfocusedIcon: 'calendar-today',
    },
    {
      key: 'profile',
      title: t('tabProfile'),
      focusedIcon: 'person',
      unfocusedIcon: 'person-outline',
    },
  ];
  // Turns everything except 0 and 1 into 2, so the bar never gets an index outside `tabs`; -1, for
  // instance, becomes 2.
  const shownIndex = currentIndex === 0 || currentIndex === 1 ? currentIndex : 2;

  // The bottom edge is left out of the safe area because the navigation bar adds that inset
  // itself.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="customer-home">
      <TopBar
        title={
          <View style={styles.title}>
            <MaterialIcons name="handyman" size={20} color={AppColors.white} />
            <Text style={[topBarTitleStyle, styles.titleText]} numberOfLines={1}>
              {t('appName')}
            </Text>
          </View>
        }
        actions={[
          {
            icon: 'translate',
            label: t('changeLang'),
            onPress: () => void locale.toggleLocale(),
            testID: 'language-toggle',
          },
          {
            icon: 'logout',
            label: t('signOut'),
            onPress: () => void logout(),
            testID: 'logout-button',
          },
        ]}
      />
      <ReconnectingLine />
      <View style={styles.body}>
        {shownIndex === 0 ? (
          <ExploreTab searchText={searchText} onOpenWorker={openWorker} />
        ) : shownIndex === 1 ? (
          <BookingsTab
            onOpenBooking={openBooking}
            onFindWorker={() => setCurrentIndex(0)}
            isFocused={() => navigation.isFocused()}
          />
        ) : (
          <ProfileTab
            onOpen={(screen) => navigation.push(screen)}
            onOpenWorker={(workerId) => navigation.push('WorkerDetail', { workerId })}
          />
        )}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: shownIndex, routes: tabs }}
        onTabPress={({ route }) => setCurrentIndex(tabs.findIndex((tab) => tab.key === route.key))}
        renderIcon={({ route, focused }) => {
          // The bar hands back the very objects given to it in `routes`, so the cast only restores
          // the icon fields to the type.
          const tab = route as Tab;
          return (
            <MaterialIcons
              name={focused ? tab.focusedIcon : tab.unfocusedIcon}
              size={24}
              color={focused ? AppColors.primary : AppColors.mutedText}
            />
          );
        }}
        activeColor={AppColors.primary}
        inactiveColor={AppColors.mutedText}
        getTestID={({ route }) => `tab-${route.key}`}
        getLabelText={({ route }) => route.title}
        style={styles.bar}
      />
    </SafeAreaView>
  );
}

/**
 * `body` takes all the height between the bars. `titleText` may shrink, so a long app name is cut
 * to one line instead of pushing the icon out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  titleText: { marginStart: 8, flexShrink: 1 },
  body: { flex: 1 },
  bar: { backgroundColor: AppColors.white },
});
