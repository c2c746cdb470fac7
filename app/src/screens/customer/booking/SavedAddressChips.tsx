/*
 * Turns saved addresses into booking text and offers them as chips. One effect asks the profile
 * provider to fetch, the watched list redraws the chips when it changes, and a second effect may
 * hand the first address to onPick. The field's text belongs to the parent and comes back as the
 * address prop, which decides which chip looks selected.
 */
import { areaAddress } from '@tolvana/domain';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ThemedText as Text } from '../../../components/ThemedText';

import { useAppLocale } from '../../../core/AppLocale';
import { AppColors } from '../../../core/AppTheme';
import { useTextStart } from '../../../core/useTextStart';
import { useRead, useWatch } from '../../../providers/holders';
import { ProfileProvider, type SavedAddress } from '../../../providers/ProfileProvider';
import { ChoiceChip } from '../../profile/formParts';

/** The address as the booking sends it: the customer's line, then area and city. */
export function bookingAddressOf(saved: SavedAddress): string {
  // A null area leaves the customer's line alone, with no trailing comma.
  const area = areaAddress(saved.areaId);
  return area === null ? saved.address : `${saved.address}, ${area}`;
}

/**
 * The customer's saved addresses, offered above the booking's address field. The first fills
 * an empty field once, when the list arrives; a tap on any puts it in the field.
 */
export function SavedAddressChips(props: { address: string; onPick: (address: string) => void }) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const addresses = useWatch(ProfileProvider).addresses;
  const profile = useRead(ProfileProvider);
  // A ref, not state: setting it needs no redraw, and it lasts as long as the component stays
  // mounted.
  const filledOnce = useRef(false);
  const { address, onPick } = props;

  useEffect(() => {
    void profile.fetchAddresses();
  }, [profile]);

  useEffect(() => {
    if (filledOnce.current || addresses.length === 0) return;
    // Set even when the field already has text. Otherwise, clearing the field later would rerun
    // this effect and put the first address straight back.
    filledOnce.current = true;
    if (address === '') onPick(bookingAddressOf(addresses[0]));
  }, [addresses, address, onPick]);

  if (addresses.length === 0) return null;
  return (
    <View style={styles.box} testID="saved-address-chips">
      <Text style={[styles.label, start]}>{appLocale.translate('yourAddresses')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.row}>
          {addresses.map((saved) => (
            <ChoiceChip
              key={saved.id}
              label={saved.label}
              selected={address === bookingAddressOf(saved)}
              onPress={() => onPick(bookingAddressOf(saved))}
              testID={`use-address-${saved.id}`}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, marginBottom: 8 },
  label: { color: AppColors.mutedText, fontSize: 13 },
  row: { flexDirection: 'row', gap: 8 },
});
