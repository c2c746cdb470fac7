/*
 * Gives a screen one self-dismissing message at a time. useNotice holds the current message in
 * state and hands back an element to render and a function to set it; the element must be placed
 * in the screen's tree, or showNotice has no visible effect. NoticeBar runs the timer and calls
 * back to clear the state when it ends.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../core/AppColors';
import { useTextFont } from '../core/ThemeRoot';
import { useTextStart } from '../core/useTextStart';

type NoticeState = { text: string; color: string; durationMs: number; key: number };

export type ShowNotice = (text: string, options?: { color?: string; durationMs?: number }) => void;

// Drawn with plain views: the login shows it, and the login's bundle carries no Paper component.
function NoticeBar(props: { state: NoticeState; onDismiss: () => void }) {
  const { state, onDismiss } = props;
  const font = useTextFont();
  // Urdu starts at the right edge.
  const start = useTextStart();
  // The cleanup cancels the timer on unmount or when a newer message takes over, so an old timer
  // can't dismiss its successor early.
  useEffect(() => {
    const timer = setTimeout(onDismiss, state.durationMs);
    return () => clearTimeout(timer);
  }, [state, onDismiss]);
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <View
        style={[styles.bar, { backgroundColor: state.color }]}
        testID="notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={[styles.text, start, font]}>{state.text}</Text>
      </View>
    </View>
  );
}

// A transient notice at the bottom of the screen; failures use the error red by default.
export function useNotice(): { notice: ReactElement; showNotice: ShowNotice } {
  const [state, setState] = useState<NoticeState | null>(null);
  const showNotice = useCallback<ShowNotice>((text, options) => {
    // A new message replaces the one showing instead of queueing. The key goes up by one, say from
    // 1 to 2, so even the same text mounts a fresh bar with its full time.
    setState((previous) => ({
      text,
      color: options?.color ?? AppColors.error,
      durationMs: options?.durationMs ?? 4000,
      key: (previous?.key ?? 0) + 1,
    }));
  }, []);
  // Kept stable because NoticeBar's effect depends on it: a new function on each render would
  // restart the countdown.
  const dismiss = useCallback(() => setState(null), []);
  const notice = state ? <NoticeBar key={state.key} state={state} onDismiss={dismiss} /> : <></>;
  return { notice, showNotice };
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  bar: {
    minHeight: 48,
    margin: 8,
    marginBottom: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { color: AppColors.white, fontSize: 14, lineHeight: 20 },
});
