/*
 * Checks the retry rule first as a plain function and then through a real client, where counted
 * calls show that the default options carry it into a fetch. No request is sent, as the errors are
 * built by hand.
 */
import { ApiError } from '@/core/api';
import { createQueryClient, shouldRetry, STALE } from '@/core/queryClient';

describe('the query cache', () => {
  it.each([
    ['a refused request (404)', new ApiError(404, 'not_found', 'x'), [false]],
    ['a 400', new ApiError(400, 'invalid', 'x'), [false]],
    ['a 499', new ApiError(499, 'http_499', 'x'), [false]],
    ['a server failure (503)', new ApiError(503, 'unavailable', 'x'), [true, true, false]],
    ['no network (status 0)', new ApiError(0, 'network', 'x'), [true, true, false]],
    ['any other error', new Error('boom'), [true, true, false]],
  ])('retries %s at most as often as allowed', (_name, error, expected) => {
    // The index is the failure count before a retry: `[false]` asks only about count 0, `[true,
    // true, false]` about 0, 1 and 2.
    expect([0, 1, 2].slice(0, expected.length).map((n) => shouldRetry(n, error))).toEqual(expected);
  });

  it('serves reads younger than a minute from the cache', () => {
    const options = createQueryClient().getDefaultOptions().queries;
    expect(options?.staleTime).toBe(STALE.minute);
    expect(STALE.minute).toBe(60_000);
  });
});

describe('attempts of a failing read', () => {
  it.each([
    [new ApiError(500, 'http_500', 'x'), 3],
    [new ApiError(0, 'network', 'x'), 3],
    [new ApiError(401, 'unauthorized', 'x'), 1],
    [new ApiError(422, 'invalid', 'x'), 1],
  ])('%p is tried %p times in all', async (error, attempts) => {
    const client = createQueryClient();
    let calls = 0;
    // `fetchQuery` doesn't retry unless told to, so the repeats come from the client's defaults;
    // the zero delay skips the backoff wait.
    await expect(
      client.fetchQuery({
        queryKey: ['x'],
        retryDelay: 0,
        queryFn: async () => {
          calls += 1;
          throw error;
        },
      }),
    ).rejects.toBe(error);
    // A 500 passes at counts 0 and 1 and stops at 2, making three calls; a 401 stops at 0, after
    // one.
    expect(calls).toBe(attempts);
  });
});
