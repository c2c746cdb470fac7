import { RefreshableList } from './RefreshableList';
import type { WindowedListProps } from './WindowedList.shared';

export type { WindowedListProps } from './WindowedList.shared';

// Phones keep React Native's own list, which windows natively.
export function WindowedList<T>(props: WindowedListProps<T>) {
  return <RefreshableList {...props} />;
}
