/*
 * Draws a sheet with five stars, a comment box and a submit button for rating a job. It holds no
 * state of its own: taps and typing go out through the callbacks, and the new rating and comment
 * come back as props to be drawn. Submitting passes no values, because the parent already has
 * both, and closing the sheet is likewise left to the parent through visible.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppLocale, type TranslationKey } from '../../../core/AppLocale';
import { AppColors, AppStyles } from '../../../core/AppTheme';
import { useTextFont } from '../../../core/ThemeRoot';

/**
 * These numbers are at once the rating reported by a tap, the React key and the test id suffix, so
 * the scale starts at 1.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The bottom sheet that rates a finished job. The rating and comment belong to the tracker, so
 * they survive closing and reopening. Stars are "star-<n>"; a filled star is aria-selected.
 */
export function ReviewSheet(props: {
  visible: boolean;
  /**
   * A value below 1, such as 0, draws all five stars empty.
   */
  rating: number;
  comment: string;
  /**
   * Receives the tapped star's number, not a step up or down; tapping the current star again
   * reports the same number.
   */
  onRate: (rating: number) => void;
  onChangeComment: (comment: string) => void;
  /**
   * Called on every press, whatever the rating and comment hold, so any check for a missing rating
   * has to be made by the parent.
   */
  onSubmit: () => void;
  /**
   * Reached from the backdrop and from the Modal's onRequestClose, which Android calls for the
   * back button.
   */
  onDismiss: () => void;
}) {
  const appLocale = useAppLocale();
  const font = useTextFont();
  const t = (key: TranslationKey) => appLocale.translate(key);
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onDismiss}
    >
      {/* A modal is a root of its own on phones: it does not inherit the app's direction. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.shade, { direction: appLocale.isRightToLeft ? 'rtl' : 'ltr' }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="review-sheet-backdrop"
        />
        <View style={styles.sheet} testID="review-sheet">
          <Text style={[styles.title, font]} accessibilityRole="header">
            {t('rateTolvana')}
          </Text>
          <View style={styles.stars}>
            {STARS.map((n) => {
              // Fills every star up to the rating: with 3, stars 1 to 3 are filled and 4 and 5 are
              // outlines. The same flag sets aria-selected, so several stars count as selected at
              // once, which a radio role could not express.
              const filled = props.rating >= n;
              return (
                <Pressable
                  key={n}
                  onPress={() => props.onRate(n)}
                  style={styles.star}
                  accessibilityRole="button"
                  accessibilityLabel={
                    n === 1 ? t('oneStar') : appLocale.format('starCount', { count: n })
                  }
                  aria-selected={filled}
                  testID={`star-${n}`}
                >
                  <MaterialIcons
                    name={filled ? 'star' : 'star-border'}
                    size={36}
                    color={AppColors.accent}
                  />
                </Pressable>
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={2}
            value={props.comment}
            onChangeText={props.onChangeComment}
            placeholder={t('reviewPlaceholder')}
            outlineColor={AppStyles.textField.outlineColor}
            activeOutlineColor={AppStyles.textField.activeOutlineColor}
            outlineStyle={AppStyles.textField.outlineStyle}
            textColor={AppColors.darkText}
            style={styles.comment}
            testID="review-comment"
          />
          <Button
            mode="contained"
            onPress={props.onSubmit}
            style={AppStyles.filledButton}
            contentStyle={AppStyles.filledButtonContent}
            labelStyle={AppStyles.filledButtonLabel}
            testID="submit-review"
          >
            {t('submitRating')}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Five stars of 48 take 240 of width. On a screen 320 wide, the sheet's margin and padding use 80,
 * so the row just fits; wider stars or padding would overflow there. The icon is 36, which leaves
 * 6 of extra touch area on each side.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  // 20 on each side and below; the keyboard's height is added by the avoiding view.
  sheet: {
    margin: 20,
    padding: 20,
    borderRadius: 20,
    backgroundColor: AppColors.white,
  },
  title: {
    color: AppColors.darkText,
    fontSize: 20,
    fontWeight: 'bold',
    marginBottom: 12,
  },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  comment: { backgroundColor: AppColors.white, minHeight: 72, marginBottom: 16 },
});
