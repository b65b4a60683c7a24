/*
 * Lists the people who can be messaged, narrows them by the search text, and opens a direct
 * conversation with the one pressed. The directory query supplies the entries, and filtering
 * happens on the device as the text changes. A press asks `openDirect` for the conversation's id
 * and then swaps this screen for the chat; a failure stays here as an error line.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/core/api';
import { Empty } from '@/shared/kit/Empty';
import { ErrorLine } from '@/shared/kit/ErrorLine';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Loading } from '@/shared/kit/Loading';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';

import { convKey } from './chatKeys';
import type { DirectoryEntry } from './chatRecords';
import { openDirect } from './conversations';
import { useDirectory } from './directory';
import { matchesSearch, personSubtitle, staffFirst } from './people';
import { SearchField } from './SearchField';

/** Picks a person and opens the direct conversation with them. */
export function NewMessage() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const directory = useDirectory();
  const [search, setSearch] = useState('');
  // The `userId` being opened, not a flag, so that only the matching row shows "opening…".
  const [opening, setOpening] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Until the directory has loaded, the list is empty and the branches below choose what to show
  // instead.
  const rows = useMemo(
    () => staffFirst((directory.data ?? []).filter((entry) => matchesSearch(entry, search))),
    [directory.data, search],
  );

  const open = async (entry: DirectoryEntry) => {
    if (opening) return;
    setError(null);
    setOpening(entry.userId);
    try {
      const id = await openDirect(entry.userId);
      // Marks the cached conversation data as stale, so that a newly opened conversation can show
      // up; navigation does not wait for the refetch.
      queryClient.invalidateQueries({ queryKey: convKey });
      // `replace` takes this picker out of the history, so going back from the chat does not land
      // on it. The id is encoded because it becomes a path segment.
      router.replace(`/chat/${encodeURIComponent(id)}`);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike, so the rows accept presses again after an error.
      setOpening(null);
    }
  };

  // Rows are tested first, so people already loaded stay visible even if a later refetch fails. A
  // search of spaces alone counts as no search when the empty text is chosen.
  return (
    <Screen edges={[]}>
      <Row
        title="New group"
        subtitle="Chat and call with up to 31 others"
        hint="Choose people for a group chat"
        onPress={() => router.replace('/chat/group-new')}
      />
      <SearchField value={search} onChange={setSearch} />
      <ErrorLine error={error} urgent />
      {rows.length > 0 ? (
        <View>
          {rows.map((entry) => (
            <Row
              key={entry.userId}
              title={opening === entry.userId ? `${entry.name} · opening…` : entry.name}
              subtitle={personSubtitle(entry)}
              hint="Opens a direct message"
              onPress={() => void open(entry)}
            />
          ))}
        </View>
      ) : directory.isPending ? (
        <Loading label="Loading people" />
      ) : directory.isError ? (
        <ErrorState error={directory.error} onRetry={() => void directory.refetch()} />
      ) : (
        <Empty>
          {search.trim() ? 'No one matches that search.' : 'No one is available to message yet.'}
        </Empty>
      )}
    </Screen>
  );
}
