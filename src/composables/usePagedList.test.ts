/*
 * Drives the paged list with a fetch whose promises stay open until the test settles them, so
 * answers can arrive late, out of order or as failures. Requests are recorded in the order they
 * were made, and the cases compare that record with the entries, total and state shown. They cover
 * paging to the end, dropping outdated answers, retrying after a failure, and keeping the position
 * in the server's list when entries are removed.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer, type PageRequest } from './usePagedList'

/**
 * Small enough that short totals span several pages: 7 entries make pages of 3, 3 and 1.
 */
const SIZE = 3

/** A page of a server list of `total` numbered entries of a query. */
const page = (query: string, pageNo: number, total: number): PageAnswer<string> => ({
  items: Array.from({ length: Math.max(0, Math.min(SIZE, total - (pageNo - 1) * SIZE)) }, (_, i) => {
    // Entries are numbered through the whole list: page 3 of 7 has min(3, 7 - 6) = 1 entry, and it
    // is "a7". A page past the end comes out empty.
    return `${query}${(pageNo - 1) * SIZE + i + 1}`
  }),
  total,
})

/** A paged list whose requests the test answers one by one. */
function list(onFailure?: 'keep' | 'empty') {
  const calls: Array<PageRequest<string> & { answer: (a: PageAnswer<string> | Error) => Promise<void> }> = []
  const handle = usePagedList<string, string>({
    query: 'a',
    size: SIZE,
    onFailure,
    fetch: (request) =>
      new Promise((resolve, reject) => {
        // The list calls fetch before its first await, so a request is already recorded when
        // reload or loadMore returns.
        calls.push({
          ...request,
          answer: async (a) => {
            if (a instanceof Error) reject(a)
            else resolve(a)
            // Lets the list take in the answer, so a test can check items and state right after
            // awaiting this call.
            await flushPromises()
          },
        })
      }),
  })
  const asked = () => calls.map((c) => `${c.query}:${c.page}`)
  return { handle, calls, asked }
}

describe('usePagedList', () => {
  it('pages to the end of the list, one load at a time, and asks nothing once finished', async () => {
    const { handle, calls, asked } = list()
    expect(handle.state.value).toBe('idle')
    // The promise is not awaited, since it settles only once the test answers the request;
    // awaiting it here would hang.
    void handle.reload()
    void handle.loadMore()
    expect(asked()).toEqual(['a:1'])
    expect(handle.state.value).toBe('loading')
    await calls[0].answer(page('a', 1, 7))
    for (const n of [2, 3]) {
      void handle.loadMore()
      await calls[n - 1].answer(page('a', n, 7))
    }
    expect(handle.items.value).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'])
    expect([handle.finished.value, handle.state.value]).toEqual([true, 'done'])
    // Seven entries now cover the total of 7, so the list counts as finished and no fourth request
    // goes out.
    await handle.loadMore()
    expect(asked()).toEqual(['a:1', 'a:2', 'a:3'])
  })

  it('goes on to the next page after a page that its reader shortened', async () => {
    const { handle, calls, asked } = list()
    void handle.reload()
    // Two entries came, but the position moves on by the full page size of 3. Counting the entries
    // shown would ask for page 1 again.
    await calls[0].answer({ items: ['a1', 'a3'], total: 6 })
    void handle.loadMore()
    await calls[1].answer(page('a', 2, 6))
    expect(asked()).toEqual(['a:1', 'a:2'])
    expect(handle.items.value).toEqual(['a1', 'a3', 'a4', 'a5', 'a6'])
  })

  // Each row runs its own steps on a new list and ends with the entries that must remain. The
  // index into calls is the order of asking, so answering calls[1] before calls[0] makes the older
  // answer the late one.
  it.each([
    [
      'a late first page of an earlier query',
      async ({ handle, calls }: ReturnType<typeof list>) => {
        void handle.reload()
        void handle.setQuery('b')
        await calls[1].answer(page('b', 1, 2))
        await calls[0].answer(page('a', 1, 9))
      },
      ['b1', 'b2'],
    ],
    [
      'a late next page of an earlier query',
      async ({ handle, calls }: ReturnType<typeof list>) => {
        void handle.reload()
        await calls[0].answer(page('a', 1, 9))
        void handle.loadMore()
        void handle.setQuery('b')
        // The requests so far are a:1, a:2 and b:1, so index 2 is the new query and index 1 the
        // outdated next page.
        await calls[2].answer(page('b', 1, 1))
        await calls[1].answer(page('a', 2, 9))
      },
      ['b1'],
    ],
    [
      'an earlier query answering before the latest',
      async ({ handle, calls }: ReturnType<typeof list>) => {
        void handle.reload()
        void handle.setQuery('b')
        await calls[0].answer(page('a', 1, 9))
        // The outdated answer neither fills the emptied list nor ends its loading state, because
        // the request for "b" is still open.
        expect(handle.items.value).toEqual([])
        expect(handle.state.value).toBe('loading')
        await calls[1].answer(page('b', 1, 1))
      },
      ['b1'],
    ],
    [
      'a next page that a reload replaced',
      async ({ handle, calls }: ReturnType<typeof list>) => {
        void handle.reload()
        await calls[0].answer(page('a', 1, 9))
        void handle.loadMore()
        void handle.reload()
        await calls[2].answer(page('a', 1, 4))
        await calls[1].answer(page('a', 2, 9))
      },
      ['a1', 'a2', 'a3'],
    ],
    [
      'a failure of an earlier query',
      async ({ handle, calls }: ReturnType<typeof list>) => {
        void handle.reload()
        void handle.setQuery('b')
        await calls[1].answer(page('b', 1, 1))
        // An outdated rejection is dropped like an outdated answer; otherwise a list that loaded
        // well would switch to its error state.
        await calls[0].answer(new Error('offline'))
      },
      ['b1'],
    ],
  ])('drops %s', async (_name, steps, shown) => {
    const paged = list()
    await steps(paged)
    expect(paged.handle.items.value).toEqual(shown)
    expect(paged.handle.state.value).toBe('done')
  })

  // Only a failed second page tells the modes apart: "keep" retries page 2 behind the entries
  // shown, while "empty" has nothing left to go on from and starts at page 1.
  it.each([
    // mode, the page that fails, what stays on screen, what the retry asks
    ['keep', 1, [], 'a:1'],
    ['keep', 2, ['a1', 'a2', 'a3'], 'a:2'],
    ['empty', 1, [], 'a:1'],
    ['empty', 2, [], 'a:1'],
  ] as const)(
    "with failures that %s the list, a failed page %i shows the error, keeps %j and is retried as '%s'",
    async (mode, failing, kept, retried) => {
      const { handle, calls, asked } = list(mode)
      void handle.reload()
      if (failing === 2) {
        await calls[0].answer(page('a', 1, 5))
        void handle.loadMore()
      }
      await calls[failing - 1].answer(new Error('offline'))
      expect(handle.state.value).toBe('error')
      expect(handle.items.value).toEqual(kept)

      void handle.retry()
      expect(asked().at(-1)).toBe(retried)
      expect(handle.state.value).toBe('loading')
      // A second retry while the first runs asks nothing more.
      void handle.retry()
      // There were as many requests as the number of the failing page, plus one retry, which
      // therefore sits at calls[failing].
      expect(calls).toHaveLength(failing + 1)
      await calls[failing].answer(page('a', retried === 'a:1' ? 1 : 2, 5))
      expect(handle.state.value).toBe('done')
      expect(handle.items.value).toEqual(
        retried === 'a:1' ? ['a1', 'a2', 'a3'] : ['a1', 'a2', 'a3', 'a4', 'a5'],
      )
    },
  )

  it('empties the list at once for a new query, and keeps it during a reload', async () => {
    const { handle, calls } = list()
    void handle.reload()
    await calls[0].answer(page('a', 1, 5))
    void handle.reload()
    expect(handle.items.value).toEqual(['a1', 'a2', 'a3'])
    void handle.setQuery('b')
    // Checked before the request for "b" is answered, so the emptying comes from setQuery itself.
    expect([handle.items.value, handle.total.value, handle.query.value]).toEqual([[], 0, 'b'])
  })

  it('puts a changed entry in the place of the one it holds', async () => {
    const { handle, calls } = list()
    void handle.reload()
    await calls[0].answer(page('a', 1, 5))
    handle.replace(handle.items.value[1], 'a2*')
    // No entry matches "gone", so nothing is added or changed; the total stays 5 in both calls.
    handle.replace('gone', 'x')
    expect([handle.items.value, handle.total.value]).toEqual([['a1', 'a2*', 'a3'], 5])
  })

  describe('removing an entry', () => {
    // The server's list after the user removed entries: what it holds from then on.
    const without = (gone: string[], pageNo: number, total: number): PageAnswer<string> => {
      // Entries are removed before the page is cut, so later ones move up: without a2, page 1 of 8
      // is a1, a3, a4 and the total is 7.
      const all = Array.from({ length: total }, (_, i) => `a${i + 1}`).filter((e) => !gone.includes(e))
      return { items: all.slice((pageNo - 1) * SIZE, pageNo * SIZE), total: all.length }
    }

    // With a2 gone, the position drops from 3 to 2, which lies on page 1. That page is asked
    // again, its first two entries are skipped as already shown, and a4 is added; the load after
    // it asks for page 2.
    it.each([
      ['one entry of the first page', ['a2'], 'a:1', ['a1', 'a3', 'a4', 'a5', 'a6', 'a7']],
      ['two entries', ['a1', 'a3'], 'a:1', ['a2', 'a4', 'a5', 'a6', 'a7', 'a8']],
    ])('after %s, the next page neither skips nor repeats one', async (_name, gone, next, shown) => {
      const { handle, calls, asked } = list()
      void handle.reload()
      await calls[0].answer(page('a', 1, 8))
      expect(handle.remove((e) => gone.includes(e))).toBe(gone.length)
      expect(handle.total.value).toBe(8 - gone.length)
      void handle.loadMore()
      expect(asked().at(-1)).toBe(next)
      await calls[1].answer(without(gone, 1, 8))
      void handle.loadMore()
      await calls[2].answer(without(gone, 2, 8))
      expect(handle.items.value).toEqual(shown)
    })

    it('asks the next page again when an entry goes while it loads', async () => {
      const { handle, calls, asked } = list()
      void handle.reload()
      await calls[0].answer(page('a', 1, 8))
      void handle.loadMore()
      handle.remove((e) => e === 'a1')
      // The removal itself sends the third request, since page 2 was asked from the old position.
      // The answer to a:2 is then outdated and is dropped, and only a4 of the repeated page 1 is
      // added.
      expect(asked()).toEqual(['a:1', 'a:2', 'a:1'])
      await calls[1].answer(page('a', 2, 8))
      await calls[2].answer(without(['a1'], 1, 8))
      expect(handle.items.value).toEqual(['a2', 'a3', 'a4'])
      expect(handle.total.value).toBe(7)
    })

    it('changes nothing when no entry matches', () => {
      const { handle } = list()
      expect(handle.remove(() => false)).toBe(0)
      expect(handle.total.value).toBe(0)
    })
  })
})
