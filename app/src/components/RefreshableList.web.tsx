import { isValidElement, useEffect, useRef, type ComponentType, type RefObject } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import {
  useRefresh,
  type RefreshableListProps,
  type RefreshableScrollViewProps,
} from './RefreshableList.shared';

export type { RefreshableListProps, RefreshableScrollViewProps } from './RefreshableList.shared';

// A browser has no pull gesture, so the web build puts a refresh button at the head of the list,
// where it scrolls with the content and never covers any of it.
export function RefreshButton(props: { refreshing: boolean; onPress: () => void }) {
  const appLocale = useAppLocale();
  return (
    <View style={styles.bar}>
      <IconButton
        icon="refresh"
        mode="contained-tonal"
        iconColor={AppColors.primary}
        size={24}
        style={styles.button}
        loading={props.refreshing}
        disabled={props.refreshing}
        onPress={props.onPress}
        accessibilityLabel={appLocale.translate('refresh')}
        testID="refresh-button"
      />
    </View>
  );
}

type Header = RefreshableListProps<unknown>['ListHeaderComponent'];

function headerElement(header: Header) {
  if (header === null || header === undefined || isValidElement(header)) return header;
  const Component = header as ComponentType;
  return <Component />;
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
        contentContainerStyle={contentContainerStyle}
        ListHeaderComponent={
          <>
            <RefreshButton refreshing={refreshing} onPress={refresh} />
            {headerElement(rest.ListHeaderComponent)}
          </>
        }
      />
    </View>
  );
}

export function RefreshableScrollView({
  onRefresh,
  contentContainerStyle,
  ...rest
}: RefreshableScrollViewProps) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  const { children, ...scroll } = rest;
  return (
    <View style={styles.frame}>
      <ScrollView {...scroll} contentContainerStyle={contentContainerStyle}>
        <RefreshButton refreshing={refreshing} onPress={refresh} />
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A touch target of 48 across.
  button: { width: 48, height: 48, borderRadius: 24, margin: 4 },
});
