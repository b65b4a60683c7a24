import { useRouter } from 'expo-router';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { apiText } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { shareSheet } from '@/platform/share';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import { Btn } from '@/shared/staff/Btn';
import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { Spinner } from '@/shared/staff/Spinner';
import { a } from '@/shared/staff/palette';
import { k } from '@/shared/staff/styles';
import { preloadVirtualList, VirtualList } from '@/shared/VirtualList';

import {
  friendlyError,
  useAdmin,
  useAdminPaged,
  useListReadsAtOnce,
  useAdminWrite,
  useOptions,
  useSections,
  type AdminPage,
} from '../adminLayer';
import { isRefusal, RefusedScreen } from '../WorkspaceHome';
import { FilterSheet } from './FilterSheet';
import {
  activeCount,
  clientParams,
  csvRecordCount,
  exportedToast,
  exportQuery,
  nonEmpty,
  presetSelected,
  serverQuery,
  visibleRows,
} from './listLogic';
import { listOf } from './LISTS';
import type {
  ActionContext,
  BulkAction,
  ListContext,
  ListDef,
  Preset,
  Row,
  Values,
} from './listTypes';
import { RowDetailsSheet } from './RowDetailsSheet';
import { loadSavedFilters, storeSavedFilters, withPreset } from './savedFilters';
import { SelectionBar } from './SelectionBar';
import { useDebounced } from './useDebounced';

// The list library comes as a chunk of its own; fetch it as soon as this screen's code arrives.
preloadVirtualList().catch(() => undefined);

/** Search text is sent this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;
const SELECTION_ROOM = 140;
const NO_EXTRA: Record<string, unknown> = {};
const NO_ROWS: Row[] = [];
/**
 * How far beyond the screen rows are drawn ahead: the list library's own distance on phones. Its
 * larger web default drew twice as many new rows in the frame after each page arrived.
 */
const DRAW_DISTANCE = 250;

export type AdminListProps = {
  listKey: string;
  /** Shown above the controls. */
  header?: ReactNode;
  /** Filter values the list starts with. */
  initial?: Values;
};

/**
 * Drops `items` and keeps the rest: { items: [...], total: 5 } gives { total: 5 }. An array is
 * also an object to `typeof`, hence the separate test for it.
 */
const extraOf = (holder: unknown): Record<string, unknown> => {
  if (!holder || typeof holder !== 'object' || Array.isArray(holder)) return NO_EXTRA;
  const { items: _items, ...extra } = holder as Record<string, unknown>;
  return extra;
};

type AdminRowProps = {
  row: Row;
  def: ListDef;
  ctx: ListContext;
  selecting: boolean;
  selected: boolean;
  onPress: (row: Row) => void;
  onLongPress?: (row: Row) => void;
};

/**
 * One row of the list. Its props stay the same objects while pages are appended (the rows of the
 * pages already read, the definition, the context and the handlers), so only new rows draw.
 */
const AdminRow = memo(function AdminRow(props: AdminRowProps) {
  const { row, def, ctx, selecting, selected, onPress, onLongPress } = props;
  const view = def.row(row, ctx);
  return (
    <ListItem
      title={view.title}
      subtitle={view.subtitle}
      meta={view.meta}
      badge={view.badge}
      selecting={selecting}
      selected={selected}
      onPress={() => onPress(row)}
      onLongPress={onLongPress ? () => onLongPress(row) : undefined}
    />
  );
});

/** Whether the next page is being read: only the list's footer follows it. */
const FetchingNext = createContext(false);

/** The list's footer: a spinner while the next page is read. */
function PagingFooter() {
  return useContext(FetchingNext) ? <Spinner /> : null;
}

/** Any staff list, as its definition in LISTS describes it. */
export function AdminList({ listKey, header, initial }: AdminListProps) {
  const def = listOf(listKey)!;
  const router = useRouter();
  const { toast, confirm } = useFeedback();
  const { user } = useAuth();
  const sections = useSections();
  const options = useOptions();

  // A link may carry the search ("?q=#1083", from the admin search): it fills the field, not a filter.
  const searchParam = def.search?.param;
  const [typed, setTyped] = useState(() => (searchParam ? (initial?.[searchParam] ?? '') : ''));
  const search = useDebounced(typed.trim(), SEARCH_DEBOUNCE_MS);
  const [applied, setApplied] = useState<Values>(() => {
    const { [searchParam ?? '']: _search, ...rest } = initial ?? {};
    return nonEmpty(rest);
  });
  const [draft, setDraft] = useState<Values>({});
  const [filterOpen, setFilterOpen] = useState(false);
  const [saved, setSaved] = useState<Preset[]>([]);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string | number>>(() => new Set());
  const [details, setDetails] = useState<Row | null>(null);
  const [bulkBusy, setBulkBusy] = useState(false);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    let live = true;
    void loadSavedFilters(def.key).then((presets) => live && setSaved(presets));
    return () => {
      live = false;
    };
  }, [def.key]);

  const client = useMemo(() => clientParams(def), [def]);
  const query = useMemo(
    () => serverQuery(def, applied, search, client),
    [def, applied, search, client],
  );
  useListReadsAtOnce(def.section, def.path, query, def.paged);
  const paged = useAdminPaged<Row>(def.section, def.path, query, def.paged);
  const plain = useAdmin<{ items?: Row[] }>(def.section, def.path, query, !def.paged);
  const read = def.paged ? paged : plain;

  const rows = useMemo(() => {
    const all = def.paged
      ? paged.pages.flatMap((p: AdminPage<Row>) => (Array.isArray(p.items) ? p.items : []))
      : Array.isArray(plain.data?.items)
        ? plain.data.items
        : [];
    const shown = visibleRows(def, all, search, applied);
    // No rows stays the same value, so an empty answer draws nothing anew.
    return shown.length ? shown : NO_ROWS;
  }, [def, paged.pages, plain.data, search, applied]);

  // The answer's fields besides its rows, from the first page of a paged read.
  const extraHolder: unknown = def.paged ? paged.pages[0] : plain.data;
  const extra = useMemo(() => extraOf(extraHolder), [extraHolder]);
  const ctx: ListContext = useMemo(
    () => ({
      opts: options.data ?? {},
      extra,
      me: { id: user?.id ?? null, role: sections.role },
    }),
    [options.data, extra, user?.id, sections.role],
  );

  const writer = useAdminWrite({ invalidate: [def.section] });
  const { mutateAsync } = writer;
  const close = useCallback(() => setDetails(null), []);
  const actx: ActionContext = useMemo(
    () => ({
      ...ctx,
      router,
      confirm,
      toast,
      write: (w) => mutateAsync(w).catch(() => null),
      send: mutateAsync,
      close,
    }),
    [ctx, router, confirm, toast, mutateAsync, close],
  );

  const filters = useMemo(() => def.filters?.(ctx) ?? [], [def, ctx]);
  const active = activeCount(applied);
  const presets = useMemo(() => [...(def.presets ?? []), ...saved], [def.presets, saved]);
  const idOf = def.id;

  const toggle = useCallback(
    (row: Row) =>
      setSelected((prev) => {
        const next = new Set(prev);
        const id = idOf(row);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [idOf],
  );

  const press = useCallback(
    (row: Row) => {
      if (selecting) toggle(row);
      else if (def.open) router.push(def.open(row) as never);
      else if (def.info || def.actions) setDetails(row);
    },
    [selecting, toggle, def, router],
  );

  const longPress = useCallback(
    (row: Row) => {
      setSelecting(true);
      toggle(row);
    },
    [toggle],
  );

  const bulkable = !!def.bulk?.length;
  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <AdminRow
        row={item}
        def={def}
        ctx={ctx}
        selecting={selecting}
        selected={selected.has(idOf(item))}
        onPress={press}
        onLongPress={bulkable ? longPress : undefined}
      />
    ),
    [def, ctx, selecting, selected, idOf, press, bulkable, longPress],
  );
  const keyOf = useCallback((row: Row) => String(idOf(row)), [idOf]);
  // The paging state as of the last commit, read when the end comes into view: the list itself
  // need not draw again when a read of the next page starts or ends.
  const { hasNextPage, fetchingNextPage, fetchNextPage } = paged;
  const nextPage = useRef({ hasNextPage, fetchingNextPage, fetchNextPage });
  useLayoutEffect(() => {
    nextPage.current = { hasNextPage, fetchingNextPage, fetchNextPage };
  }, [hasNextPage, fetchingNextPage, fetchNextPage]);
  // Set from the call until its read settles, so the next page is never asked for twice at once.
  const asking = useRef(false);
  const onEndReached = useCallback(() => {
    const state = nextPage.current;
    if (!def.paged || !state.hasNextPage || state.fetchingNextPage || asking.current) return;
    asking.current = true;
    void state.fetchNextPage().finally(() => {
      asking.current = false;
    });
  }, [def.paged]);
  const { refresh } = read;
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  const leaveSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };

  const runBulk = async (action: BulkAction) => {
    const chosen = rows.filter((r) => selected.has(idOf(r)));
    if (chosen.length === 0) return;
    if (action.confirm && !(await confirm(action.confirm(chosen.length)))) return;
    setBulkBusy(true);
    try {
      await action.run(chosen, actx);
      leaveSelection();
    } catch (error) {
      toast(friendlyError(error), 'error');
    } finally {
      setBulkBusy(false);
    }
  };

  const runExport = useCallback(async () => {
    if (!def.exportCsv) return;
    setExporting(true);
    try {
      const text = await apiText(`/admin${def.exportCsv.path}`, exportQuery(def, query));
      const count = csvRecordCount(text);
      await shareSheet.shareText({
        title: `${def.title} CSV`,
        fileName: `${def.key}.csv`,
        mimeType: 'text/csv',
        text,
      });
      toast(exportedToast(count), 'success');
    } catch (error) {
      toast(friendlyError(error), 'error');
    } finally {
      setExporting(false);
    }
  }, [def, query, toast]);

  const savePreset = useCallback(async () => {
    const values = nonEmpty(draft);
    const answer = await confirm({
      title: 'Save filter',
      input: {
        label: 'Name',
        placeholder: 'e.g. Past due · Cedar Hollow',
        required: true,
        maxLength: PRESET_NAME_MAX_LENGTH,
      },
      confirmLabel: 'Save',
    });
    const label = answer?.input.trim();
    if (!label) return;
    const next = withPreset(saved, { label, values });
    setSaved(next);
    void storeSavedFilters(def.key, next);
    toast(`Saved "${label}".`, 'success');
  }, [draft, confirm, saved, def.key, toast]);

  const clearSaved = useCallback(() => {
    setSaved([]);
    void storeSavedFilters(def.key, []);
  }, [def.key]);
  const openFilters = useCallback(() => {
    setDraft(applied);
    setFilterOpen(true);
  }, [applied]);
  const closeFilters = useCallback(() => setFilterOpen(false), []);
  const applyFilters = useCallback(() => {
    setApplied(nonEmpty(draft));
    setFilterOpen(false);
  }, [draft]);
  const onSave = useCallback(() => void savePreset(), [savePreset]);
  const onExport = useCallback(() => void runExport(), [runExport]);

  const showCreate = def.create && (!def.create.show || def.create.show(ctx));
  const createLabel = def.create?.label.startsWith('New') ? '+ New' : def.create?.label;
  const filtering = active > 0 || search !== '';

  // A new page is drawn in a render of its own that may pause for input and frames; the list is
  // drawn again only when what it shows changes.
  const shownRows = useDeferredValue(rows);
  // Rows that have arrived but are not drawn yet are still loading, not an empty list.
  const loading = read.isLoading || shownRows !== rows;
  const emptyLine = filtering
    ? 'Nothing matches. Try another search or reset the filters.'
    : `No ${def.emptyNoun ?? def.title.toLowerCase()} yet.`;
  const empty = useMemo(
    () =>
      loading ? (
        <Spinner />
      ) : read.error ? (
        <View style={styles.empty}>
          <Muted role="alert">{friendlyError(read.error)}</Muted>
          <Btn small variant="ghost" label="Try again" onPress={onRefresh} />
        </View>
      ) : (
        <View style={styles.empty}>
          <Muted>{emptyLine}</Muted>
        </View>
      ),
    [loading, read.error, onRefresh, emptyLine],
  );

  const refreshing = read.refreshing;
  const list = useMemo(
    () => (
      <VirtualList
        data={shownRows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        drawDistance={DRAW_DISTANCE}
        onEndReachedThreshold={0.4}
        onEndReached={onEndReached}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={empty}
        ListFooterComponent={PagingFooter}
        contentContainerStyle={selecting ? styles.selectingContent : styles.content}
        style={styles.list}
      />
    ),
    [shownRows, keyOf, renderItem, onEndReached, refreshing, onRefresh, empty, selecting],
  );

  // The controls draw again only when what they show changes, not with every page read.
  const controls = useMemo(
    () => (
      <>
        <View style={styles.controls}>
          {def.search ? (
            <TextInput
              style={[k.input, styles.search]}
              value={typed}
              onChangeText={setTyped}
              placeholder={def.search.placeholder}
              placeholderTextColor={a.muted}
              aria-label={`Search ${def.title}`}
              maxLength={SEARCH_MAX_LENGTH}
              returnKeyType="search"
              autoCorrect={false}
              autoCapitalize="none"
            />
          ) : (
            <View style={styles.spacer} />
          )}
          {filters.length ? (
            <Btn
              small
              variant={active ? 'primary' : 'ghost'}
              label={active ? `FILTERS · ${active}` : 'FILTERS'}
              accessibilityLabel={active ? `Filters, ${active} active` : 'Filters'}
              onPress={openFilters}
            />
          ) : null}
          {def.exportCsv ? (
            <Btn small variant="ghost" label="Export" loading={exporting} onPress={onExport} />
          ) : null}
          {showCreate ? (
            <Btn
              small
              label={createLabel!}
              onPress={() => router.push(def.create!.href as never)}
            />
          ) : null}
        </View>
        {presets.length ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            aria-label="Saved filters"
            style={styles.chipRow}
            contentContainerStyle={styles.chips}
          >
            <ChoiceChip label="All" selected={active === 0} onPress={() => setApplied({})} />
            {presets.map((preset, i) => (
              <ChoiceChip
                key={`${i}:${preset.label}`}
                label={preset.label}
                selected={presetSelected(preset, applied)}
                onPress={() => setApplied(nonEmpty(preset.values))}
              />
            ))}
          </ScrollView>
        ) : null}
      </>
    ),
    [
      def,
      typed,
      filters.length,
      active,
      openFilters,
      exporting,
      onExport,
      showCreate,
      createLabel,
      router,
      presets,
      applied,
    ],
  );

  // A read refused to this role stays refused: no controls, no "Try again", the way back instead.
  if (isRefusal(read.error)) return <RefusedScreen error={read.error} />;

  return (
    <View style={styles.frame}>
      {header}
      {controls}
      {def.bulk?.length && !selecting && rows.length > 0 ? (
        <Muted style={styles.hint}>Long-press a row to select several.</Muted>
      ) : null}
      <FetchingNext.Provider value={def.paged && fetchingNextPage}>{list}</FetchingNext.Provider>
      {selecting ? (
        <SelectionBar
          count={selected.size}
          bulk={def.bulk ?? []}
          busy={bulkBusy}
          onAll={() => setSelected(new Set(rows.map(idOf)))}
          onDone={leaveSelection}
          onRun={(action) => void runBulk(action)}
        />
      ) : null}
      <FilterSheet
        visible={filterOpen}
        filters={filters}
        draft={draft}
        onDraft={setDraft}
        onClose={closeFilters}
        onApply={applyFilters}
        onSave={onSave}
        hasSaved={saved.length > 0}
        onClearSaved={clearSaved}
      />
      <RowDetailsSheet
        def={def}
        row={details}
        ctx={actx}
        writing={writer.isPending}
        onClose={close}
      />
    </View>
  );
}

/** The longest search the server takes. */
const SEARCH_MAX_LENGTH = 100;
/** The longest name of a saved preset: a chip, not a sentence. */
export const PRESET_NAME_MAX_LENGTH = 40;

/** Enough for a placeholder such as "Reference, dancer or guardian email" to read as words. */
const SEARCH_MIN_WIDTH = 220;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: a.surface },
  // The search field keeps room to show its text; the buttons go under it when the row is short.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  search: { flexGrow: 1, flexShrink: 1, flexBasis: SEARCH_MIN_WIDTH, minWidth: SEARCH_MIN_WIDTH },
  spacer: { flex: 1 },
  chipRow: { flexGrow: 0, marginTop: 10 },
  chips: { gap: 8, paddingHorizontal: 16 },
  hint: { paddingHorizontal: 16, marginTop: 8 },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  selectingContent: { paddingHorizontal: 16, paddingBottom: SELECTION_ROOM },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 40, paddingHorizontal: 16 },
});
