import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  BLOCKED_KEY,
  blockUser,
  readBlocked,
  resetBlockedForTests,
  unblockUser,
  useBlocked,
} from '@/messaging/blocking';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';

beforeEach(() => resetBlockedForTests());

const stored = () => JSON.parse(keyValueStorage.values.get(BLOCKED_KEY) ?? 'null');

describe('the blocked people', () => {
  it.each([
    ['nothing stored', undefined, {}],
    ['a stored map', JSON.stringify({ u1: 'Dee' }), { u1: 'Dee' }],
    ['text that is not JSON', '{oops', {}],
    ['a list instead of a map', JSON.stringify(['u1']), {}],
    ['entries that are not names', JSON.stringify({ u1: 'Dee', u2: 7 }), { u1: 'Dee' }],
  ])('read from %s', async (_, text, map) => {
    // An undefined text leaves the key unset, which differs from storing an empty or broken value.
    if (text !== undefined) keyValueStorage.values.set(BLOCKED_KEY, text);
    expect(await readBlocked()).toEqual(map);
  });

  it('an unreadable storage counts as nobody blocked', async () => {
    keyValueStorage.fail.get = true;
    expect(await readBlocked()).toEqual({});
  });

  it('starts empty, loads the stored map and follows every change', async () => {
    keyValueStorage.values.set(BLOCKED_KEY, JSON.stringify({ u1: 'Dee' }));
    const first = renderHook(() => useBlocked());
    const second = renderHook(() => useBlocked());
    // Checked before anything is awaited, so this sees the first render, ahead of the storage
    // read.
    expect(first.result.current).toEqual({});
    await waitFor(() => expect(first.result.current).toEqual({ u1: 'Dee' }));

    await act(() => blockUser('u2', 'Ana'));
    expect(first.result.current).toEqual({ u1: 'Dee', u2: 'Ana' });
    expect(second.result.current).toEqual({ u1: 'Dee', u2: 'Ana' });
    expect(stored()).toEqual({ u1: 'Dee', u2: 'Ana' });

    // Blocking an id that is already in the map replaces its name: u2 goes from Ana to Ana Lopez,
    // with no second entry.
    await act(() => blockUser('u2', 'Ana Lopez'));
    expect(first.result.current).toEqual({ u1: 'Dee', u2: 'Ana Lopez' });

    await act(() => unblockUser('u1'));
    expect(second.result.current).toEqual({ u2: 'Ana Lopez' });
    expect(stored()).toEqual({ u2: 'Ana Lopez' });
  });

  it('a block made before the stored map is read keeps the stored people', async () => {
    keyValueStorage.values.set(BLOCKED_KEY, JSON.stringify({ u1: 'Dee' }));
    // No hook or read has run yet, so the block itself must merge with the stored map; writing
    // only u2 would lose u1.
    await blockUser('u2', 'Ana');
    expect(stored()).toEqual({ u1: 'Dee', u2: 'Ana' });
  });

  it('a failed write reaches the caller, and the person stays hidden for this run', async () => {
    const { result } = renderHook(() => useBlocked());
    await act(() => readBlocked());
    keyValueStorage.fail.set = true;
    let failure: unknown;
    // The rejection is caught inside act, so act resolves and the error can be compared
    // afterwards.
    await act(() => blockUser('u3', 'Sam').catch((error: unknown) => void (failure = error)));
    expect(failure).toEqual(new Error('storage unavailable'));
    expect(result.current).toEqual({ u3: 'Sam' });
    // The write failed, so Sam can only come from the map held in memory.
    expect(await readBlocked()).toEqual({ u3: 'Sam' });
  });

  it('unblocking someone not blocked changes nothing', async () => {
    await blockUser('u1', 'Dee');
    const before = await readBlocked();
    await unblockUser('nobody');
    // toBe compares identity: the very same map object must come back, not an equal copy.
    expect(await readBlocked()).toBe(before);
  });
});
