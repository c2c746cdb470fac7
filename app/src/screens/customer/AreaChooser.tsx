/*
 * Shows the current area as a pressable row and opens a bottom sheet with the picker over the
 * screen. The chosen area is held by WorkerProvider and read through useWatch, so the row's label,
 * the picker's value and the clear button follow one source, while local state holds just whether
 * the sheet is open. A pick and the clear button both run through one handler that closes the
 * sheet and hands the provider an area id, or null for no area.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ThemedText as Text } from '../../components/ThemedText';

import { useAppLocale } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { useTextStart } from '../../core/useTextStart';
import { useWatch } from '../../providers/holders';
import { WorkerProvider } from '../../providers/WorkerProvider';
import { AreaPicker } from '../profile/AreaPicker';
import { areaLabel } from '../profile/placeNames';

/** The customer's area, which the list is sorted from; a sheet to choose another or none. */
export function AreaChooser() {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const catalogue = useWatch(WorkerProvider);
  const [open, setOpen] = useState(false);
  // When this is null, the row and its accessibility label fall back to the "chooseArea" text.
  const chosen = areaLabel(catalogue.selectedArea, appLocale.isRightToLeft);

  // The sheet closes first and does not wait for setArea, whose result is dropped. Null clears the
  // area, which also takes the clear button out of the sheet.
  const choose = (areaId: string | null) => {
    setOpen(false);
    void catalogue.setArea(areaId);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.row}
        accessibilityRole="button"
        accessibilityLabel={chosen ?? appLocale.translate('chooseArea')}
        testID="area-chooser"
      >
        <MaterialIcons name="my-location" size={20} color={AppColors.primary} />
        <Text style={[styles.label, start]} numberOfLines={1}>
          {chosen ?? appLocale.translate('chooseArea')}
        </Text>
        <MaterialIcons name="expand-more" size={22} color={AppColors.mutedText} />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.scrim} onPress={() => setOpen(false)} accessibilityRole="none" />
        <View style={styles.sheet} testID="area-sheet">
          <Text style={[styles.title, start]} accessibilityRole="header">
            {appLocale.translate('chooseArea')}
          </Text>
          <Text style={[styles.hint, start]}>{appLocale.translate('chooseAreaHint')}</Text>
          <ScrollView contentContainerStyle={styles.body}>
            <AreaPicker value={catalogue.selectedArea} onChange={choose} />
          </ScrollView>
          {catalogue.selectedArea !== null ? (
            <Button mode="text" onPress={() => choose(null)} testID="area-none">
              {appLocale.translate('anyArea')}
            </Button>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

/**
 * The scrim is a sibling of the sheet, not its parent, so a press inside the sheet does not close
 * it. With the sheet capped at 80% of the height, a long area list scrolls and a strip of scrim
 * stays free to press.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    backgroundColor: AppColors.white,
  },
  label: { flex: 1, color: AppColors.darkText, fontWeight: '600' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    gap: 6,
  },
  title: { fontWeight: 'bold', fontSize: 18, color: AppColors.darkText },
  hint: { color: AppColors.mutedText },
  body: { paddingVertical: 12 },
});
