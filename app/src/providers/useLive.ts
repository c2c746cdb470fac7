import { useEffect, useRef } from 'react';

import type { LiveEvent } from '../services/EventStream';
import { useRead, useWatch } from './holders';
import { LiveProvider } from './LiveProvider';

/** Hands the caller every live event while it is mounted. */
export function useLiveEvents(listener: (event: LiveEvent) => void): void {
  const live = useRead(LiveProvider);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => live.listen((event) => latest.current(event)), [live]);
}

/**
 * While the stream is down, calls `refresh` every time the live state asks for a re-read, as long
 * as `isActive` says the caller is the screen in front.
 */
export function useFallbackRefresh(refresh: () => void, isActive: () => boolean = () => true) {
  const live = useWatch(LiveProvider);
  const tick = live.refreshTick;
  const handled = useRef(tick);
  const latest = useRef({ refresh, isActive });
  latest.current = { refresh, isActive };
  useEffect(() => {
    if (tick === handled.current) return;
    handled.current = tick;
    if (latest.current.isActive()) latest.current.refresh();
  }, [tick]);
}
