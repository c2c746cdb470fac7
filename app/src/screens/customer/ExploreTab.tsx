/*
 * Draws a scrolling list of workers under a header with search, area and category controls. The
 * applied search, category, area and workers all sit in the watched WorkerProvider: the chips and
 * the search field call its setters, and the screen is drawn from what it then holds. The typed
 * text is also kept in a ref owned by the caller, which the field reads when it mounts and writes
 * on each change. Until the provider has answered, the list is given no rows, and its empty slot
 * shows grey skeletons instead of the note that nobody was found.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatJobTime } from '@tolvana/domain';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';

import { LoadingOlder } from '../../components/LoadingOlder';
import { OfflineBanner } from '../../components/OfflineBanner';
import { TouchTarget } from '../../components/TouchTarget';
import { WindowedList } from '../../components/WindowedList';
import { WorkerCard } from '../../components/WorkerCard';
import { useAppLocale } from '../../core/AppLocale';
import { AppColors, AppStyles } from '../../core/AppTheme';
import type { CategoryGlyph } from '../../models/CategoryModel';
import type { WorkerModel } from '../../models/WorkerModel';
import { useWatch } from '../../providers/holders';
import { WorkerProvider } from '../../providers/WorkerProvider';
import { useTextStart } from '../../core/useTextStart';
import { useTextFont } from '../../core/ThemeRoot';
import { categoryText } from '../../core/categoryText';
import { AreaChooser } from './AreaChooser';

// eslint-disable-next-line tolvana/no-literal-text -- the catalogue's word for no filter, never shown
const ALL = 'All';
const SKELETON_GREY = '#ECEFF1';
// The pause in typing after which the search runs: long enough to skip the letters in between.
export const SEARCH_PAUSE_MS = 300;

type Props = {
  /** The search text, kept by the home so it survives tab switches. */
  searchText: RefObject<string>;
  /**
   * Part of the renderItem dependencies below, so a caller that passes a new function on each
   * render makes the rows draw again each time.
   */
  onOpenWorker: (worker: WorkerModel) => void;
};

export function ExploreTab({ searchText, onOpenWorker }: Props) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const catalogue = useWatch(WorkerProvider);

  // Passes on what fetchWorkers returns, so the list's onRefresh receives it; loadMore and search
  // drop their results with void.
  const refresh = useCallback(() => catalogue.fetchWorkers(), [catalogue]);
  const loadMore = useCallback(() => void catalogue.loadMoreWorkers(), [catalogue]);
  // Null while online even if the catalogue holds a saved time, so the banner and the cards speak
  // of age only offline. Offline with no saved time it is null as well, and the card text then
  // shows a dash in place of the time.
  const savedAt = catalogue.isOffline ? catalogue.savedAt : null;
  // Offline, a card cannot know who is free now: it says how old its copy is instead.
  const updatedText = catalogue.isOffline
    ? appLocale.format('lastUpdated', {
        time:
          savedAt === null
            ? '—'
            : formatJobTime(savedAt.getTime(), appLocale.isRightToLeft ? 'ur' : 'en'),
      })
    : null;
  // SearchField's effect depends on this function. Were it made anew on each render, every redraw
  // of the tab would clear the waiting timer and start the pause again.
  const search = useCallback((text: string) => void catalogue.setSearchQuery(text), [catalogue]);
  // Changes only with its two dependencies. When the connection drops, updatedText turns from null
  // into a text, and the new renderItem carries it to the rows; left out of the dependencies, the
  // rows would keep the old value.
  const renderItem = useCallback(
    ({ item }: { item: WorkerModel }) => (
      <WorkerRow worker={item} onOpen={onOpenWorker} updatedText={updatedText} />
    ),
    [onOpenWorker, updatedText],
  );
  // Before the first answer an empty worker list does not mean that nobody was found, so that time
  // counts as waiting too. Any later load that sets isLoading also swaps the rows for skeletons
  // and hides the count. Paging reports through isLoadingMore instead, which leaves the rows in
  // place and only shows the footer.
  const waiting = catalogue.isLoading || !catalogue.hasAnswered;

  // An element, not a component function: a function made inside this render would be a new type
  // to React each time, and the search field would be mounted again, losing its focus.
  const header = (
    <View>
      {catalogue.isOffline ? (
        <OfflineBanner text="offlineMode" savedAt={savedAt} testID="offline-banner" />
      ) : null}
      <SearchField
        // Drawn anew on a language switch, so the hint is measured in its new language and shows whole.
        key={appLocale.locale.languageCode}
        searchText={searchText}
        searched={catalogue.searchQuery}
        hint={appLocale.translate('searchHint')}
        clearLabel={appLocale.translate('clearSearch')}
        rightToLeft={appLocale.isRightToLeft}
        onSearch={search}
      />
      <AreaChooser />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        <CategoryChip
          name={ALL}
          label={appLocale.translate('allCategories')}
          glyph="grid-view"
          selected={catalogue.selectedCategory === ALL}
          onPress={() => void catalogue.setCategory(ALL)}
        />
        {catalogue.categories.map((category, index) => (
          <CategoryChip
            key={`${index}:${category.nameEn}`}
            name={category.nameEn}
            label={categoryText(category.nameEn, appLocale)}
            glyph={category.iconData}
            selected={catalogue.selectedCategory === category.nameEn}
            onPress={() => void catalogue.setCategory(category.nameEn)}
          />
        ))}
      </ScrollView>
      <View style={styles.headerLine}>
        <Text style={[styles.heading, start]} numberOfLines={1}>
          {appLocale.translate(catalogue.selectedArea === null ? 'topTolvanasAll' : 'topTolvanas')}
        </Text>
        {waiting ? null : (
          <Text style={styles.count} testID="workers-count">
            {appLocale.format(catalogue.hasMoreWorkers ? 'foundCountMore' : 'foundCount', {
              count: catalogue.workers.length,
            })}
          </Text>
        )}
      </View>
    </View>
  );

  // Seen only when the list has no rows. Once the answer is in, the selected category picks the
  // words: with ALL it is noWorkers, with any other noTolvanasFound. A search text or an area
  // alone does not change that choice.
  const placeholder = waiting ? (
    <View
      testID="workers-loading"
      accessibilityLabel={appLocale.translate('loadingWorkers')}
      accessibilityRole="progressbar"
    >
      {SKELETONS.map((key) => (
        <View key={key} style={[styles.row, styles.skeleton]}>
          <View style={styles.skeletonCircle} />
          <View style={styles.skeletonLines}>
            <View style={[styles.skeletonLine, styles.skeletonWide]} />
            <View style={styles.skeletonLine} />
          </View>
        </View>
      ))}
    </View>
  ) : (
    <View style={styles.centre} testID="workers-empty">
      <MaterialIcons name="search-off" size={56} color={AppColors.mutedText} />
      <Text style={styles.emptyText}>
        {appLocale.translate(catalogue.selectedCategory === ALL ? 'noWorkers' : 'noTolvanasFound')}
      </Text>
    </View>
  );

  // Old workers are held back while waiting, since the placeholder shows only for an empty list.
  // The end threshold follows React Native's list props and counts in visible lengths: with 0.5 on
  // a view 700 high, loadMore is asked for once 350 or less is left below.
  return (
    <WindowedList
      data={waiting ? EMPTY : catalogue.workers}
      keyExtractor={workerKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={placeholder}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      initialNumToRender={8}
      // A few screens of cards around the view, added a few at a time, keep each frame short on
      // a slow phone; the default (21 screens, 10 at a time) drew long batches while scrolling.
      windowSize={9}
      maxToRenderPerBatch={4}
      onRefresh={refresh}
      ListFooterComponent={
        <LoadingOlder visible={catalogue.isLoadingMore} text="loadingMoreWorkers" />
      }
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      testID="workers-list"
    />
  );
}

/**
 * One shared array, so the list sees the same data on each render while waiting; a literal written
 * in place would look like new data every time.
 */
const EMPTY: readonly WorkerModel[] = [];
/**
 * One skeleton is drawn per entry, with the entry as its key. Each takes 132 of height and 12 of
 * margin, so four fill 576.
 */
const SKELETONS = ['a', 'b', 'c', 'd'];

// Ids come from the backend or the cache and may repeat; the position keeps keys unique.
function workerKey(worker: WorkerModel, index: number): string {
  // Two workers with the id w1 at the top get 0:w1 and 1:w1. The price is that a worker who moves
  // to another position gets a new key, and the row is mounted afresh.
  return `${index}:${worker.id}`;
}

/**
 * memo skips a row whose three props are unchanged, so a redraw for the loading footer leaves the
 * cards alone. That needs onOpen and the worker object to keep their identity. The arrow given to
 * onTap is made below the memo and so does not defeat it.
 */
const WorkerRow = memo(function WorkerRow(props: {
  worker: WorkerModel;
  onOpen: (worker: WorkerModel) => void;
  /**
   * Null while online. Strings compare by value, so an equal text built on a later render does not
   * redraw the row.
   */
  updatedText: string | null;
}) {
  const { worker, onOpen, updatedText } = props;
  return (
    <View style={styles.row}>
      <WorkerCard worker={worker} onTap={() => onOpen(worker)} updatedText={updatedText} />
    </View>
  );
});

/**
 * Keeps the typed text in its own state, so a keystroke redraws this field and not the whole tab.
 * When it is mounted again, for instance on a language switch, the text comes back from the ref;
 * if that differs from the applied search, the effect starts a new pause, so a search cut off by
 * the unmount still runs.
 */
function SearchField(props: {
  searchText: RefObject<string>;
  /** The search the list shows now. */
  searched: string;
  hint: string;
  clearLabel: string;
  rightToLeft: boolean;
  onSearch: (text: string) => void;
}) {
  const { searchText, searched, onSearch } = props;
  // The ref only gives the first value; writing to it elsewhere later does not change what the
  // field shows.
  const [text, setText] = useState(searchText.current);
  // The ref and the state must change together, or the next mount would bring back an older text.
  // Spaces are kept here, so a person can type one between words; trimming waits until a search is
  // due.
  const change = (value: string) => {
    searchText.current = value;
    setText(value);
  };
  // The search runs as the person types, once they pause; the keyboard's search key runs it now.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing when no timer waits. The timer sits in a ref, so a copy of this function from an
  // earlier render still clears the current one.
  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  // The timer goes first, or it could fire later and repeat a search that has already been sent.
  const runNow = (value: string) => {
    cancelPending();
    onSearch(value);
  };
  // Each change of text clears the last timer and starts another. With letters typed at 0, 100 and
  // 200 ms, the first two timers never fire and one search runs at about 500 ms.
  useEffect(() => {
    const wanted = text.trim();
    // Adding a space after an applied search trims to the same words and starts nothing. Typing
    // back to the applied text also ends here, after the cleanup has dropped the timer for the
    // text in between.
    if (wanted === searched) return;
    pending.current = setTimeout(() => {
      pending.current = null;
      onSearch(wanted);
    }, SEARCH_PAUSE_MS);
    // Also runs on unmount, so no search starts from a field that is gone.
    return cancelPending;
  }, [text, searched, onSearch]);
  // The mark only shows what the field is for: screen readers skip it and read the field.
  const searchMark = (
    <TextInput.Icon
      icon="search"
      color={AppColors.mutedText}
      style={styles.adornment}
      aria-hidden
      focusable={false}
      tabIndex={-1}
    />
  );
  const clearAction =
    text !== '' ? (
      <TextInput.Icon
        icon="clear"
        color={AppColors.mutedText}
        style={styles.adornment}
        onPress={() => {
          // Both calls are needed: the first empties the field and the ref, the second brings back
          // the unsearched list without the pause.
          change('');
          runNow('');
        }}
        accessibilityLabel={props.clearLabel}
        testID="search-clear"
      />
    ) : undefined;
  // The field places its adornments by physical side, so Urdu swaps them to keep the mark at the start.
  const adornments = props.rightToLeft
    ? { right: searchMark, left: clearAction }
    : { left: searchMark, right: clearAction };
  // The search key sends trimmed text, the same form the effect compares with the applied search.
  return (
    <View style={styles.search}>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={change}
        placeholder={props.hint}
        returnKeyType="search"
        onSubmitEditing={() => runNow(text.trim())}
        outlineColor={AppStyles.textField.outlineColor}
        activeOutlineColor={AppStyles.textField.activeOutlineColor}
        outlineStyle={AppStyles.textField.outlineStyle}
        style={styles.searchInput}
        {...adornments}
        testID="search-input"
      />
    </View>
  );
}

/**
 * The name goes into the test ids and the label is what is read, so the ids stay the same in
 * either language. The frame and the chip share one onPress, so a tap just above or below the chip
 * still selects it.
 */
function CategoryChip(props: {
  label: string;
  name: string;
  glyph: CategoryGlyph;
  selected: boolean;
  onPress: () => void;
}) {
  const color = props.selected ? AppColors.white : AppColors.primary;
  const font = useTextFont();
  return (
    <TouchTarget
      onPress={props.onPress}
      slop={CHIP_SLOP}
      testID={`category-chip-${props.name}-target`}
    >
      <Chip
        mode="outlined"
        selected={props.selected}
        showSelectedCheck={false}
        icon={({ size }) => <MaterialIcons name={props.glyph} size={size} color={color} />}
        onPress={props.onPress}
        style={[styles.chip, props.selected ? styles.chipSelected : styles.chipIdle]}
        textStyle={[props.selected ? styles.chipTextSelected : styles.chipText, font]}
        accessibilityState={{ selected: props.selected }}
        testID={`category-chip-${props.name}`}
      >
        {props.label}
      </Chip>
    </TouchTarget>
  );
}

// Chips are 32 high; the frame brings the touch target to 48.
const CHIP_SLOP = { vertical: 8 };

/**
 * Where styles are combined in an array the later one wins: skeletonWide follows skeletonLine, so
 * the first line is 75% wide instead of 45%. The flexGrow on content gives the centred empty note
 * the height left under the header.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 16 },
  search: { paddingHorizontal: 16, paddingTop: 16 },
  searchInput: { backgroundColor: AppColors.white },
  // The field's icons take taps across 48 instead of Paper's 40; the glyphs keep their size.
  adornment: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: { borderWidth: 1 },
  chipIdle: { backgroundColor: AppColors.white, borderColor: AppColors.fieldBorder },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipText: { color: AppColors.darkText, fontWeight: 'normal' },
  chipTextSelected: { color: AppColors.white, fontWeight: 'bold' },
  headerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  heading: { flexShrink: 1, fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  count: { color: AppColors.mutedText, marginStart: 8 },
  row: { paddingHorizontal: 16 },
  skeleton: {
    ...AppStyles.card,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    height: 132,
  },
  skeletonCircle: { width: 52, height: 52, borderRadius: 26, backgroundColor: SKELETON_GREY },
  skeletonLines: { flex: 1, gap: 10 },
  skeletonLine: { height: 12, width: '45%', borderRadius: 6, backgroundColor: SKELETON_GREY },
  skeletonWide: { width: '75%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 200 },
  emptyText: { color: AppColors.mutedText, marginTop: 12, textAlign: 'center' },
});
