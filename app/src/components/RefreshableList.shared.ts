import { useCallback, useState } from 'react';
import type { FlatListProps, ScrollViewProps } from 'react-native';

import { useMounted } from './useMounted';

type Refresh = {
  /** Runs the reload; the refresh indicator shows until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
};

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl'
> &
  Refresh;

export type RefreshableScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> & Refresh;

// The refresh indicator's state; a reload that ends after the list has gone changes nothing.
export function useRefresh(onRefresh: () => Promise<unknown>): [boolean, () => void] {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const start = useCallback(() => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh, mounted]);
  return [refreshing, start];
}
