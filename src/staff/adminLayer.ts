import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { api, ApiError, errorMessage, type Query } from '@/core/api';
import { useMode } from '@/core/ModeProvider';
import { STALE } from '@/core/queryClient';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';

/** Every staff read and write goes through this layer, under "/admin" on the mobile interface. */

export type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An optimistic change of the cached rows whose "id" equals `id`, under the key prefix `key`. */
export type RowPatch = { key: QueryKey; id: unknown; fields: Record<string, unknown> };

export type AdminWrite = { method: Method; path: string; body?: unknown; patch?: RowPatch };

export type SectionsRecord = { sections?: { key: string }[]; role?: string | null };

/**
 * The staff pick lists ("/options") that filters and forms draw their choices from. The answer is
 * not checked on arrival, so the members a reader can do without are optional.
 */
export type OptionsRecord = {
  teams?: { id: string; name: string; active?: boolean }[];
  households?: { id: string; name: string }[];
  dancers?: { id: string; name: string; householdId?: string }[];
  media?: { id: string; title?: string; kind?: string }[];
  seasons?: { id: string; name: string; current?: boolean }[];
  staff?: { id: string; email: string; role?: string }[];
};

/** One page of a paged admin list. */
export type AdminPage<Row = unknown> = {
  items: Row[];
  page?: number;
  hasMore?: boolean;
  /** Where the next page starts: the server's position of this page's last row. */
  after?: string;
  [extra: string]: unknown;
};

/** Which page to read: its number, and the position the page before it answered, if any. */
type PageParam = { page: number; after?: string };
const FIRST_PAGE: PageParam = { page: 1 };

/** The page after `last`, while it says there is one; it starts at `last`'s position when given. */
function pageAfter(
  last: AdminPage | null | undefined,
  lastParam: PageParam,
): PageParam | undefined {
  if (!last || last.hasMore !== true) return undefined;
  const page = (Number(last.page) || lastParam.page) + 1;
  return typeof last.after === 'string' && last.after !== ''
    ? { page, after: last.after }
    : { page };
}

export const PAGE_SIZE = 50;
const SECTIONS_FRESH_MS = STALE.fiveMinutes;
const OPTIONS_FRESH_MS = 2 * STALE.minute;

export const MFA_SENTENCE =
  'Verify your two-step code to use Admin. Sign out and back in to verify.';
export const ROLE_SENTENCE = "That isn't available to your role.";

// ---------------------------------------------------------------- paths

const BAD_PATH = "That address isn't valid.";

function pathPart(value: unknown): string {
  const text = String(value);
  // "." and ".." (even percent-encoded) would step out of the path: no id is ever one of them.
  if (text === '' || text === '.' || text === '..') throw new ApiError(0, 'bad_path', BAD_PATH);
  return encodeURIComponent(text);
}

/**
 * An admin path with every interpolated value encoded as one segment:
 * apath`/billing/invoices/${id}/payments` keeps an id like "../users" inside its segment.
 */
export function apath(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < values.length ? pathPart(values[i]) : ''),
    '',
  );
}

/** Refuses a path that could reach another endpoint than it names. */
function checkedPath(path: string): string {
  if (!path.startsWith('/') || /[?#\\]/.test(path)) throw new ApiError(0, 'bad_path', BAD_PATH);
  for (const segment of path.slice(1).split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new ApiError(0, 'bad_path', BAD_PATH);
    }
    if (decoded === '.' || decoded === '..') throw new ApiError(0, 'bad_path', BAD_PATH);
  }
  return `/admin${path}`;
}

// ---------------------------------------------------------------- requests

/** GET "{path}" under "/admin" with the query map. */
export async function adminGet<T = unknown>(path: string, query?: Query): Promise<T> {
  return api<T>(checkedPath(path), { method: 'GET', query });
}

/** A write under "/admin"; a missing body becomes {} for every method but DELETE. */
export async function adminSend<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
): Promise<T> {
  const sent = body === undefined && method !== 'DELETE' ? {} : body;
  return api<T>(checkedPath(path), { method, body: sent });
}

/** ["admin", section, ...parts] */
export const akey = (section: string, ...parts: unknown[]): QueryKey => [
  'admin',
  section,
  ...parts,
];

// ---------------------------------------------------------------- errors

/** The sentence a staff screen shows for a failed admin read or write. */
export function friendlyError(error: unknown): string {
  if (error instanceof ApiError && error.code === 'mfa_required') return MFA_SENTENCE;
  if (error instanceof ApiError && error.code === 'forbidden')
    return error.messageIsFallback || !error.message ? ROLE_SENTENCE : error.message;
  return errorMessage(error);
}

// ---------------------------------------------------------------- cached rows

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isPaged = (v: unknown): v is InfiniteData<unknown> =>
  isRecord(v) && Array.isArray(v.pages) && Array.isArray(v.pageParams);

function mapRows(data: unknown, change: (row: Rec) => Rec): unknown {
  const inItems = (holder: unknown) => {
    if (!isRecord(holder) || !Array.isArray(holder.items)) return holder;
    let changed = false;
    const items = holder.items.map((row) => {
      if (!isRecord(row)) return row;
      const next = change(row);
      if (next !== row) changed = true;
      return next;
    });
    return changed ? { ...holder, items } : holder;
  };
  if (isPaged(data)) {
    const pages = data.pages.map(inItems);
    return pages.some((p, i) => p !== data.pages[i]) ? { ...data, pages } : data;
  }
  return inItems(data);
}

/**
 * A copy of cached list data (pages of a paged read, or a record with "items") in which every row
 * passing `test` has `fields` merged over it. Other data comes back unchanged.
 */
export function patchRows(data: unknown, test: (row: Rec) => boolean, fields: Rec): unknown {
  return mapRows(data, (row) => (test(row) ? { ...row, ...fields } : row));
}

type Undo = { key: QueryKey; before: Map<string, { had: boolean; value: unknown }> };

const same = (x: unknown, y: unknown) => Object.is(x, y) || JSON.stringify(x) === JSON.stringify(y);

/**
 * Patches the cached rows of a write and answers how to undo exactly that change: each patched
 * field goes back to its old value, unless something newer has since replaced it. So two
 * overlapping writes each restore only their own rows and fields.
 */
async function applyPatch(qc: QueryClient, patch: RowPatch): Promise<Undo[]> {
  await qc.cancelQueries({ queryKey: patch.key });
  const undo: Undo[] = [];
  const matches = (row: Rec) => Object.is(row.id, patch.id);
  for (const [key, data] of qc.getQueriesData({ queryKey: patch.key })) {
    if (data === undefined) continue;
    const before = new Map<string, { had: boolean; value: unknown }>();
    mapRows(data, (row) => {
      if (matches(row) && before.size === 0)
        for (const f of Object.keys(patch.fields))
          before.set(f, { had: Object.hasOwn(row, f), value: row[f] });
      return row;
    });
    if (before.size === 0) continue;
    qc.setQueryData(key, patchRows(data, matches, patch.fields));
    undo.push({ key, before });
  }
  return undo;
}

function undoPatch(qc: QueryClient, patch: RowPatch, undo: Undo[]): void {
  for (const { key, before } of undo) {
    const data = qc.getQueryData(key);
    if (data === undefined) continue;
    qc.setQueryData(
      key,
      mapRows(data, (row) => {
        if (!Object.is(row.id, patch.id)) return row;
        const next = { ...row };
        let changed = false;
        for (const [f, old] of before) {
          if (!same(row[f], patch.fields[f])) continue;
          changed = true;
          if (old.had) next[f] = old.value;
          else delete next[f];
        }
        return changed ? next : row;
      }),
    );
  }
}

// ---------------------------------------------------------------- reads

export type AdminRead<T> = {
  data: T | undefined;
  error: unknown;
  /** The first read is running and nothing is cached yet. */
  isLoading: boolean;
  /** A read runs over cached data (pull-to-refresh). */
  refreshing: boolean;
  refresh: () => Promise<unknown>;
};

/** The read behind `useAdmin`. */
const adminRead = <T>(section: string, path: string, query?: Query) =>
  queryOptions({
    queryKey: akey(section, path, query ?? {}),
    queryFn: () => adminGet<T>(path, query),
  });

/** A cached read of GET "{path}" under ["admin", section, path, query]. */
export function useAdmin<T = unknown>(
  section: string,
  path: string,
  query?: Query,
  enabled = true,
): AdminRead<T> {
  const q = useQuery({ ...adminRead<T>(section, path, query), enabled });
  const { refetch } = q;
  const refresh = useCallback(() => refetch(), [refetch]);
  return {
    data: q.data,
    error: q.error,
    isLoading: q.isLoading,
    refreshing: q.isRefetching,
    refresh,
  };
}

/** The read behind `useAdminPaged`. */
const adminPagedRead = <Row>(section: string, path: string, query: Query) =>
  infiniteQueryOptions({
    queryKey: akey(section, path, 'paged', query),
    queryFn: ({ pageParam }) =>
      adminGet<AdminPage<Row>>(path, { ...query, ...pageParam, size: PAGE_SIZE }),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: AdminPage<Row> | null | undefined, _all, lastParam: PageParam) =>
      pageAfter(last, lastParam),
  });

export type AdminPaged<Row> = {
  pages: AdminPage<Row>[];
  hasNextPage: boolean;
  fetchingNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
  refresh: () => Promise<unknown>;
  isLoading: boolean;
  refreshing: boolean;
  error: unknown;
};

/**
 * A paged read under ["admin", section, path, "paged", query]: page n is "page" = n, "size" = 50,
 * and "after" = the position page n − 1 answered, when it answered one (the server then starts
 * right after that row instead of counting rows).
 */
export function useAdminPaged<Row = unknown>(
  section: string,
  path: string,
  query: Query = {},
  enabled = true,
): AdminPaged<Row> {
  const q = useInfiniteQuery({ ...adminPagedRead<Row>(section, path, query), enabled });
  const { refetch, fetchNextPage } = q;
  return {
    pages: useMemo(() => (q.data?.pages ?? []).filter(isRecord) as AdminPage<Row>[], [q.data]),
    hasNextPage: q.hasNextPage,
    fetchingNextPage: q.isFetchingNextPage,
    fetchNextPage: useCallback(() => fetchNextPage(), [fetchNextPage]),
    refresh: useCallback(() => refetch(), [refetch]),
    isLoading: q.isLoading,
    refreshing: q.isRefetching && !q.isFetchingNextPage,
    error: q.error,
  };
}

const sectionsRead = queryOptions({
  queryKey: akey('sections'),
  queryFn: () => adminGet<SectionsRecord>('/sections'),
  staleTime: SECTIONS_FRESH_MS,
});
const optionsRead = queryOptions({
  queryKey: akey('options'),
  queryFn: () => adminGet<OptionsRecord>('/options'),
  staleTime: OPTIONS_FRESH_MS,
});

const isStaffMode = (mode: string | null) => mode === 'admin' || mode === 'coach';

/** The sections record, read only in the staff modes. */
export function useSections() {
  const { mode } = useMode();
  const enabled = isStaffMode(mode);
  const q = useQuery({ ...sectionsRead, enabled });
  const arrived = enabled && q.isSuccess;
  const record = arrived ? q.data : undefined;
  const keys = useMemo(
    () =>
      new Set(
        (Array.isArray(record?.sections) ? record.sections : [])
          .map((s) => (isRecord(s) && typeof s.key === 'string' ? s.key : null))
          .filter((k): k is string => k !== null),
      ),
    [record],
  );
  const has = useCallback((key: string) => keys.has(key), [keys]);
  return {
    keys,
    role: typeof record?.role === 'string' ? record.role : null,
    has,
    loaded: arrived,
    query: q,
  };
}

/** The pick lists of staff filters and forms. */
export function useOptions() {
  return useQuery(optionsRead);
}

/**
 * Starts a staff list's reads while its screen draws, rather than once it is on screen: the first
 * page (or the whole plain read), the options and, in a staff mode, the sections, all at once.
 * A read already cached or under way is left alone; the screen's own reads then take these up.
 */
export function useListReadsAtOnce(section: string, path: string, query: Query, paged: boolean) {
  const qc = useQueryClient();
  const { mode } = useMode();
  const start = (key: QueryKey, fetch: () => Promise<unknown>) => {
    if (!qc.getQueryState(key)) fetch().catch(() => undefined);
  };
  if (paged) {
    const read = adminPagedRead(section, path, query);
    start(read.queryKey, () => qc.prefetchInfiniteQuery(read));
  } else {
    const read = adminRead(section, path, query);
    start(read.queryKey, () => qc.prefetchQuery(read));
  }
  start(optionsRead.queryKey, () => qc.prefetchQuery(optionsRead));
  if (isStaffMode(mode)) start(sectionsRead.queryKey, () => qc.prefetchQuery(sectionsRead));
}

// ---------------------------------------------------------------- writes

export type WriteOptions = { invalidate?: string[]; quiet?: boolean };

/**
 * The write operation of a staff screen: `mutateAsync(write)` patches cached rows, sends, toasts,
 * rolls back on failure and refreshes the written sections and the dashboard. It settles with the
 * response, or fails with the request's error after the failure has been shown.
 */
export function useAdminWrite(options: WriteOptions = {}) {
  const qc = useQueryClient();
  const { toast } = useFeedback();
  const { invalidate = [], quiet = false } = options;
  return useMutation({
    mutationFn: async (write: AdminWrite) => {
      const undo = write.patch ? await applyPatch(qc, write.patch) : [];
      try {
        const response = await adminSend(write.method, write.path, write.body);
        if (!quiet) {
          const message = isRecord(response) ? response.message : undefined;
          toast(typeof message === 'string' && message ? message : 'Saved.', 'success');
        }
        return response;
      } catch (error) {
        if (write.patch) undoPatch(qc, write.patch, undo);
        toast(friendlyError(error), 'error');
        throw error;
      } finally {
        for (const section of new Set([...invalidate, 'dashboard']))
          void qc.invalidateQueries({ queryKey: akey(section) });
      }
    },
  });
}
