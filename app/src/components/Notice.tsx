import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import { useTextFont } from '../core/ThemeRoot';

type NoticeState = { text: string; color: string; durationMs: number; key: number };

export type ShowNotice = (text: string, options?: { color?: string; durationMs?: number }) => void;

// A transient notice at the bottom of the screen; failures use the error red by default.
export function useNotice(): { notice: ReactElement; showNotice: ShowNotice } {
  const [state, setState] = useState<NoticeState | null>(null);
  const rightToLeft = useAppLocale().isRightToLeft;
  const font = useTextFont();
  const showNotice = useCallback<ShowNotice>((text, options) => {
    setState((previous) => ({
      text,
      color: options?.color ?? AppColors.error,
      durationMs: options?.durationMs ?? 4000,
      key: (previous?.key ?? 0) + 1,
    }));
  }, []);
  const notice = (
    <Snackbar
      key={state?.key ?? 0}
      visible={state !== null}
      onDismiss={() => setState(null)}
      duration={state?.durationMs ?? 4000}
      style={[styles.bar, { backgroundColor: state?.color ?? AppColors.error }]}
      testID="notice"
    >
      {rightToLeft ? (
        // Urdu starts at the right edge; the bar's own text keeps to the left.
        <Text variant="bodyMedium" style={[styles.rightToLeft, font]}>
          {state?.text ?? ''}
        </Text>
      ) : (
        (state?.text ?? '')
      )}
    </Snackbar>
  );
  return { notice, showNotice };
}

const styles = StyleSheet.create({
  bar: { marginBottom: 12 },
  rightToLeft: { color: AppColors.white, textAlign: 'right', writingDirection: 'rtl' },
});
