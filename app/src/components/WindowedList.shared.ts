import type { ReactElement } from 'react';

import type { RefreshableListProps } from './RefreshableList.shared';

// FlatList's own windowing and touch settings, which only phones use.
type PhoneSettings =
  | 'initialNumToRender'
  | 'windowSize'
  | 'maxToRenderPerBatch'
  | 'keyboardShouldPersistTaps'
  | 'alwaysBounceVertical';

/** A long list that keeps only the rows near the view drawn, with a way to reload it. */
export type WindowedListProps<T> = Pick<
  RefreshableListProps<T>,
  PhoneSettings | 'contentContainerStyle' | 'onRefresh' | 'testID' | 'onEndReachedThreshold'
> & {
  /** Called once the rows drawn reach the end of `data`, so that more can be loaded. */
  onEndReached?: () => void;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  ListHeaderComponent?: ReactElement;
  ListEmptyComponent?: ReactElement;
  /** Below the last row, such as a line while more rows load. */
  ListFooterComponent?: ReactElement;
};
