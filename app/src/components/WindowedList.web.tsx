import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type RefObject,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RefreshButton } from './RefreshableList.web';
import { useRefresh } from './RefreshableList.shared';
import { coversView, rowOffsets, rowsBetween, type RowRange } from './rowOffsets';
import type { WindowedListProps } from './WindowedList.shared';

export type { WindowedListProps } from './WindowedList.shared';

// Rows not drawn yet are taken to be as tall as the last one drawn; before any, this tall.
const FIRST_GUESS_PX = 160;
// Rows are drawn this many screens beyond the edges of the view, more of them ahead of the scroll
// than behind it, and the window moves once less than the smaller margin is left on either side.
// Every step costs a slow phone's frame a fixed part (style, layout, paint and compositing of the
// list, whatever number of rows changed) beside each row's own: fewer, longer steps ahead of the
// scroll, about two screens apart, drop fewer frames than steps of half a screen.
const AHEAD_SCREENS = 2;
const BEHIND_SCREENS = 0.75;
const MIN_OVERSCAN_SCREENS = 0.5;
// Taps and hovers come back this long after the last scroll event.
const SCROLL_END_MS = 150;

/** `down` says whether the list was last scrolled toward its end. */
type Geometry = { scrollTop: number; viewportHeight: number; rowsTop: number; down: boolean };
type Measures = { heights: Map<string, number>; typical: number };

function windowOf(offsets: Float64Array, geometry: Geometry): RowRange {
  const ahead = geometry.viewportHeight * AHEAD_SCREENS;
  const behind = geometry.viewportHeight * BEHIND_SCREENS;
  const top = geometry.scrollTop - geometry.rowsTop;
  const bottom = top + geometry.viewportHeight;
  return geometry.down
    ? rowsBetween(offsets, top - behind, bottom + ahead)
    : rowsBetween(offsets, top - ahead, bottom + behind);
}

function stillCovers(offsets: Float64Array, shown: RowRange, geometry: Geometry): boolean {
  const top = geometry.scrollTop - geometry.rowsTop;
  const margin = geometry.viewportHeight * MIN_OVERSCAN_SCREENS;
  return coversView(offsets, shown, top, top + geometry.viewportHeight, margin);
}

// React Native Web's views are the page's elements; the types only know React Native's.
const asView = (ref: RefObject<HTMLElement | null>) => ref as unknown as RefObject<View>;

/**
 * The web's list: React Native Web's own reads the scroll size on every scroll event and measures
 * every new row, which forces a layout each time and fills a slow phone's frames. This one places
 * the rows itself in one tall box, from heights that a ResizeObserver reports after the browser's
 * own layout, and reads the scroll position once an animation frame.
 */
export function WindowedList<T>({
  data,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  contentContainerStyle,
  onRefresh,
  onEndReached,
  testID,
}: WindowedListProps<T>) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  const scroller = useRef<HTMLElement>(null);
  const content = useRef<HTMLElement>(null);
  const header = useRef<HTMLElement>(null);
  const rowsBox = useRef<HTMLElement>(null);
  const geometry = useRef<Geometry>({
    scrollTop: 0,
    viewportHeight: window.innerHeight,
    rowsTop: 0,
    down: true,
  });
  const [measures, setMeasures] = useState<Measures>(() => ({
    heights: new Map(),
    typical: FIRST_GUESS_PX,
  }));
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  const offsets = useMemo(
    () => rowOffsets(keys, measures.heights, measures.typical),
    [keys, measures],
  );
  // Once for each length of the list: the rows drawn have reached its end.
  const endAskedAt = useRef(-1);
  const reachEnd = useCallback(
    (length: number) => {
      if (endAskedAt.current === length) return;
      endAskedAt.current = length;
      onEndReached?.();
    },
    [onEndReached],
  );
  // What is drawn, for the handlers to tell whether a new position needs another window.
  const drawn = useRef<Drawn>({ offsets, range: { first: 0, end: 0 }, measures });
  useLayoutEffect(() => {
    drawn.current.measures = measures;
  });
  const step = useRef<(() => void) | null>(null);
  const slots = useRef(0);

  const redrawIfMoved = useCallback(() => {
    const { offsets: current, range: shown } = drawn.current;
    if (!stillCovers(current, shown, geometry.current)) step.current?.();
  }, []);

  const rowKeys = useRef(new Map<Element, string>());
  const observer = useRef<ResizeObserver>(null);
  const resizeObserver = useCallback(() => {
    observer.current ??= new ResizeObserver((entries) => {
      const sizes: [string, number][] = [];
      let frameMoved = false;
      for (const entry of entries) {
        const key = rowKeys.current.get(entry.target);
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        // A hidden list (a screen covered, content held back while a screen loads) has no size.
        if (height === 0) continue;
        if (key === undefined) frameMoved = true;
        else sizes.push([key, height]);
      }
      if (frameMoved && scroller.current && header.current) {
        // Read after the browser's layout, so nothing is laid out again for it.
        geometry.current.viewportHeight = scroller.current.clientHeight;
        geometry.current.rowsTop = header.current.offsetTop + header.current.offsetHeight;
        redrawIfMoved();
      }
      // Most rows are as tall as assumed: then nothing is drawn again.
      if (sizes.length > 0 && withSizes(drawn.current.measures, sizes) !== drawn.current.measures) {
        setMeasures((current) => withSizes(current, sizes));
      }
    });
    return observer.current;
  }, [redrawIfMoved]);

  const observeRow = useCallback(
    (key: string, element: HTMLElement) => {
      rowKeys.current.set(element, key);
      resizeObserver().observe(element);
      return () => {
        rowKeys.current.delete(element);
        resizeObserver().unobserve(element);
      };
    },
    [resizeObserver],
  );

  useEffect(() => {
    const frame = scroller.current;
    const shell = content.current;
    const top = header.current;
    if (!frame || !shell || !top) return;
    resizeObserver().observe(frame);
    resizeObserver().observe(top);
    let pending = 0;
    let scrollEnd: ReturnType<typeof setTimeout> | undefined;
    let lastScroll = 0;
    // One timer for a whole scroll, not one per event: it waits again while scrolling goes on.
    const endScroll = () => {
      const left = lastScroll + SCROLL_END_MS - performance.now();
      if (left > 0) {
        scrollEnd = setTimeout(endScroll, left);
        return;
      }
      scrollEnd = undefined;
      shell.style.pointerEvents = '';
    };
    const onScroll = () => {
      lastScroll = performance.now();
      // Cards passing under a still pointer would each take hover and press events.
      if (scrollEnd === undefined) {
        shell.style.pointerEvents = 'none';
        scrollEnd = setTimeout(endScroll, SCROLL_END_MS);
      }
      if (pending !== 0) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        const scrollTop = frame.scrollTop;
        if (scrollTop !== geometry.current.scrollTop) {
          geometry.current.down = scrollTop > geometry.current.scrollTop;
        }
        geometry.current.scrollTop = scrollTop;
        redrawIfMoved();
      });
    };
    // The list's own scroll events end at the window. React's root and React Native Web's
    // responder system listen for every scroll in the page and walk the tree for each: at a
    // scroll's pace, a large part of a slow phone's frame, and nothing in the list handles them.
    // Scroll events of scrollers inside the list go on as usual.
    const keepToList = (event: Event) => {
      if (event.target !== frame) return;
      event.stopPropagation();
      onScroll();
    };
    // The same for the wheel events that drive the scroll: nothing in the rows handles them, and
    // the browser scrolls all the same.
    const rowsOnly = (event: Event) => {
      if (event.target instanceof Node && rowsBox.current?.contains(event.target)) {
        event.stopPropagation();
      }
    };
    const listening = { capture: true, passive: true };
    window.addEventListener('scroll', keepToList, listening);
    window.addEventListener('wheel', rowsOnly, listening);
    return () => {
      window.removeEventListener('scroll', keepToList, listening);
      window.removeEventListener('wheel', rowsOnly, listening);
      cancelAnimationFrame(pending);
      clearTimeout(scrollEnd);
      resizeObserver().unobserve(frame);
      resizeObserver().unobserve(top);
    };
  }, [resizeObserver, redrawIfMoved]);

  // A scroll step redraws the list, but never the head: its refresh button alone (Paper's icon
  // button, its surface and animations) would cost a slow phone more than the rows that moved.
  const head = useMemo(
    () => (
      <View ref={asView(header)}>
        <RefreshButton refreshing={refreshing} onPress={refresh} />
        {ListHeaderComponent}
      </View>
    ),
    [refreshing, refresh, ListHeaderComponent],
  );

  return (
    <View style={styles.frame}>
      <View ref={asView(scroller)} style={styles.scroller} testID={testID}>
        <View ref={asView(content)} style={contentContainerStyle}>
          {head}
          {data.length === 0 ? (
            ListEmptyComponent
          ) : (
            <Rows
              data={data}
              keys={keys}
              offsets={offsets}
              renderItem={renderItem}
              observe={observeRow}
              geometry={geometry}
              drawn={drawn}
              step={step}
              slots={slots}
              reachEnd={reachEnd}
              box={rowsBox}
            />
          )}
          {data.length === 0 ? null : ListFooterComponent}
        </View>
      </View>
    </View>
  );
}

type Drawn = { offsets: Float64Array; range: RowRange; measures: Measures };

type RowsProps<T> = {
  data: readonly T[];
  keys: readonly string[];
  offsets: Float64Array;
  renderItem: WindowedListProps<T>['renderItem'];
  observe: (key: string, element: HTMLElement) => () => void;
  geometry: RefObject<Geometry>;
  drawn: RefObject<Drawn>;
  /** Set to what draws the next window, for the scroll and size handlers. */
  step: RefObject<(() => void) | null>;
  slots: RefObject<number>;
  reachEnd: (length: number) => void;
  box: RefObject<HTMLElement | null>;
};

// The rows alone, so that a step of the window draws them and nothing around them: the list's
// frame, head and foot are React Native Web views, which resolve their styles on every draw.
const Rows = memo(function Rows<T>({
  data,
  keys,
  offsets,
  renderItem,
  observe,
  geometry,
  drawn,
  step,
  slots,
  reachEnd,
  box,
}: RowsProps<T>) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    step.current = redraw;
    return () => {
      step.current = null;
    };
  }, [step]);
  // The window always holds as many rows as the widest one so far, so that a row scrolled out
  // hands its element to the row scrolled in: React then changes a few texts rather than
  // building a card.
  const band = windowOf(offsets, geometry.current);
  slots.current = Math.max(slots.current, band.end - band.first);
  const range = { first: band.first, end: Math.min(data.length, band.first + slots.current) };
  const reachedEnd = data.length > 0 && range.end >= data.length;
  useEffect(() => {
    if (reachedEnd) reachEnd(data.length);
  }, [reachedEnd, data.length, reachEnd]);
  useLayoutEffect(() => {
    drawn.current.offsets = offsets;
    drawn.current.range = range;
  });

  // In the order of their elements, never of their entries: a row handed on stays where it is in
  // the page, as moving an element would build its whole card's layout anew. Focus and reading
  // still go by entry (each row's reading order).
  const rows: ReactElement[] = [];
  for (let index = range.first; index < range.end; index++) {
    rows[index % slots.current] = (
      <Row
        key={index % slots.current}
        rowKey={keys[index]}
        item={data[index]}
        index={index}
        top={offsets[index]}
        height={offsets[index + 1] - offsets[index]}
        renderItem={renderItem}
        observe={observe}
      />
    );
  }
  return (
    <View ref={asView(box)} style={[styles.rows, { height: offsets[data.length] }]}>
      {rows}
    </View>
  );
}) as <T>(props: RowsProps<T>) => ReactElement;

// New heights from drawn rows; the same object when none differs from what was assumed.
function withSizes(current: Measures, sizes: [string, number][]): Measures {
  let next = current;
  for (const [key, height] of sizes) {
    const assumed = current.heights.get(key) ?? current.typical;
    if (Math.abs(assumed - height) < 0.5) {
      current.heights.set(key, assumed);
      continue;
    }
    if (next === current) next = { heights: new Map(current.heights), typical: current.typical };
    next.heights.set(key, height);
    next.typical = height;
  }
  return next;
}

type RowProps<T> = {
  rowKey: string;
  item: T;
  index: number;
  top: number;
  height: number;
  renderItem: WindowedListProps<T>['renderItem'];
  observe: (key: string, element: HTMLElement) => () => void;
};

// A row redraws only when it moves or shows another entry. It is a plain element of the size its
// entry was measured at: its layout, style and paint are contained, so what changes inside lays
// out only that row, and drawing it resolves no React Native styles. Its content is what is
// measured, as the row itself takes the size it is given.
const Row = memo(function Row<T>({
  rowKey,
  item,
  index,
  top,
  height,
  renderItem,
  observe,
}: RowProps<T>) {
  const measure = useCallback(
    (element: HTMLDivElement | null) => (element ? observe(rowKey, element) : undefined),
    [observe, rowKey],
  );
  return (
    <div
      style={{ ...ROW_STYLE, height, transform: `translateY(${top}px)`, ...readingOrder(index) }}
    >
      <div ref={measure} style={ROW_CONTENT_STYLE}>
        {renderItem({ item, index })}
      </div>
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

// A style React's types do not name yet; a string, as React would add a unit to a number.
const readingOrder = (index: number) => ({ readingOrder: String(index) }) as CSSProperties;

// As React Native Web lays out a view.
const ROW_CONTENT_STYLE = { display: 'flex', flexDirection: 'column' } as const;
const ROW_STYLE = {
  ...ROW_CONTENT_STYLE,
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  boxSizing: 'border-box',
  contain: 'strict',
} as const;

// Styles React Native's types do not name; React Native Web passes them to the page.
const webOnly = (style: Record<string, string | number>) => style as ViewStyle;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroller: {
    flex: 1,
    ...webOnly({ overflowX: 'hidden', overflowY: 'auto', overflowAnchor: 'none' }),
  },
  // One layer that the compositor moves as a whole while scrolling; its height is given, so what
  // changes inside lays out nothing around it.
  rows: {
    position: 'relative',
    ...webOnly({ willChange: 'transform', contain: 'strict', readingFlow: 'source-order' }),
  },
});
