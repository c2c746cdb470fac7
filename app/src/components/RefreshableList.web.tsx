import { useEffect, useRef, type RefObject } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import {
  useRefresh,
  type RefreshableListProps,
  type RefreshableScrollViewProps,
} from './RefreshableList.shared';

export type { RefreshableListProps, RefreshableScrollViewProps } from './RefreshableList.shared';

// A browser has no pull gesture, so the web build floats a refresh button over the list.
export function RefreshButton(props: { refreshing: boolean; onPress: () => void }) {
  const appLocale = useAppLocale();
  return (
    <FAB
      icon="refresh"
      color={AppColors.white}
      style={styles.button}
      loading={props.refreshing}
      disabled={props.refreshing}
      onPress={props.onPress}
      accessibilityLabel={appLocale.translate('refresh')}
      testID="refresh-button"
    />
  );
}

type WheelListening = { _listRef?: { teardownWebWheelHandler?: () => void } };

/**
 * React Native Web's list handles every wheel event itself for the sake of inverted lists, and
 * reads the layout of what the wheel is over each time: while scrolling with a wheel or touchpad
 * that is most of a slow phone's frame. A list that is not inverted scrolls as the browser does.
 */
function useBrowserWheel<T>(list: RefObject<FlatList<T> | null>, inverted: boolean) {
  useEffect(() => {
    if (!inverted)
      (list.current as unknown as WheelListening | null)?._listRef?.teardownWebWheelHandler?.();
  }, [list, inverted]);
}

export function RefreshableList<T>({
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableListProps<T>) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  const list = useRef<FlatList<T>>(null);
  useBrowserWheel(list, rest.inverted === true);
  return (
    <View style={styles.frame}>
      <FlatList
        {...rest}
        ref={list}
        contentContainerStyle={[contentContainerStyle, styles.buttonRoom]}
      />
      <RefreshButton refreshing={refreshing} onPress={refresh} />
    </View>
  );
}

export function RefreshableScrollView({
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableScrollViewProps) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  return (
    <View style={styles.frame}>
      <ScrollView {...rest} contentContainerStyle={[contentContainerStyle, styles.buttonRoom]} />
      <RefreshButton refreshing={refreshing} onPress={refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  button: {
    position: 'absolute',
    bottom: 16,
    end: 16,
    backgroundColor: AppColors.primary,
  },
  // Keeps the end of the content clear of the floating button.
  buttonRoom: { paddingBottom: 88 },
});
