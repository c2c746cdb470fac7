/*
 * Wraps React Native's FlatList and ScrollView so that pulling down runs the caller's reload. In
 * both, useRefresh turns onRefresh into a busy flag and a trigger, and these drive the
 * RefreshControl.
 */
import { FlatList, RefreshControl, ScrollView } from 'react-native';

import { AppColors } from '../core/AppTheme';
import {
  useRefresh,
  type RefreshableListProps,
  type RefreshableScrollViewProps,
} from './RefreshableList.shared';

export type { RefreshableListProps, RefreshableScrollViewProps } from './RefreshableList.shared';

// Phones refresh by pulling the list down.
export function RefreshableList<T>({ onRefresh, ...rest }: RefreshableListProps<T>) {
  // onRefresh is kept out of rest, so it reaches the list only through the RefreshControl, which
  // is set after the spread and therefore wins.
  const [refreshing, refresh] = useRefresh(onRefresh);
  return (
    <FlatList
      {...rest}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    />
  );
}

export function RefreshableScrollView({ onRefresh, ...rest }: RefreshableScrollViewProps) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  return (
    <ScrollView
      {...rest}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    />
  );
}
