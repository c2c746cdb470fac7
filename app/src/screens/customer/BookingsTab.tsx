import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { LoadingOlder } from '../../components/LoadingOlder';
import { OfflineBanner } from '../../components/OfflineBanner';
import { RefreshableList } from '../../components/RefreshableList';
import { useAppLocale } from '../../core/AppLocale';
import { AppColors, AppStyles } from '../../core/AppTheme';
import type { BookingModel } from '../../models/BookingModel';
import { BookingProvider } from '../../providers/BookingProvider';
import { useWatch } from '../../providers/holders';
import { useFallbackRefresh } from '../../providers/useLive';
import { BookingCard } from './BookingCard';

type Props = {
  onOpenBooking: (booking: BookingModel) => void;
  onFindWorker: () => void;
  /** Whether the home is the screen in front, for the re-reads while the stream is down. */
  isFocused: () => boolean;
};

export function BookingsTab({ onOpenBooking, onFindWorker, isFocused }: Props) {
  const appLocale = useAppLocale();
  const bookings = useWatch(BookingProvider);
  const refresh = useCallback(() => bookings.fetchCustomerBookings(), [bookings]);
  useFallbackRefresh(() => void bookings.fetchCustomerBookings({ quiet: true }), isFocused);

  // Only the list can be pulled; the busy and empty states stand still.
  if (bookings.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} testID="bookings-loading" />
      </View>
    );
  }
  const savedAt = bookings.savedAt('customer');
  if (bookings.customerBookings.length === 0) {
    return (
      <View style={styles.centre} testID="bookings-empty">
        <MaterialIcons name="assignment" size={56} color={AppColors.mutedText} />
        <Text style={styles.emptyText}>{appLocale.translate('noBookings')}</Text>
        <Button
          mode="contained"
          buttonColor={AppColors.primary}
          style={AppStyles.filledButton}
          labelStyle={AppStyles.filledButtonLabel}
          contentStyle={styles.buttonContent}
          onPress={onFindWorker}
          testID="find-tolvana"
        >
          {appLocale.translate('findTolvana')}
        </Button>
      </View>
    );
  }
  return (
    <RefreshableList
      data={bookings.customerBookings}
      ListHeaderComponent={
        savedAt === null ? null : (
          <OfflineBanner inset text="bookingsOffline" savedAt={savedAt} testID="bookings-offline" />
        )
      }
      keyExtractor={bookingKey}
      renderItem={({ item }) => (
        <BookingCard
          booking={item}
          unreadCount={bookings.unreadCount(item.id)}
          onTap={() => onOpenBooking(item)}
        />
      )}
      // Unread counts live beside the records, so a change to them alone redraws the cards too.
      extraData={bookings.getVersion()}
      contentContainerStyle={styles.list}
      onRefresh={refresh}
      // Older bookings come a page at a time as the person nears the end.
      onEndReached={() => void bookings.loadOlder('customer')}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        <LoadingOlder visible={bookings.isLoadingOlder('customer')} text="loadingOlderBookings" />
      }
      testID="bookings-list"
    />
  );
}

// Ids are unique in the list; keyed by them, a page added at the end leaves the cards above alone.
function bookingKey(booking: BookingModel, index: number): string {
  return booking.id === '' ? `#${index}` : booking.id;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { color: AppColors.mutedText, marginTop: 12, marginBottom: 20, textAlign: 'center' },
  buttonContent: { minHeight: 48 },
  list: { padding: 16 },
});
