// The one loading-and-failure sequence: the indicator is closed however the work ends, and a
// failure is told once, in the refusal's words or the screen's, never over the cloud's own words.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One array takes the calls of all three mocked functions, so the expected lists check their order
 * too: the indicator must be hidden before a toast appears.
 */
const shown: string[] = []
vi.mock('./feedback', () => ({
  showLoading: (t: string) => shown.push(`loading ${t}`),
  hideLoading: () => shown.push('hidden'),
  toast: ({ title }: { title: string }) => shown.push(`toast ${title}`),
}))
const { withLoading } = await import('./withLoading')

beforeEach(() => {
  // Emptied in place, since the mocked functions push to this same array.
  shown.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('withLoading', () => {
  type Work = () => Promise<{ ok: boolean }>
  // The work's outcome decides whether a toast follows 'hidden': an empty message is falsy, so
  // `answer.message || failText` gives 操作失败, while the code 'told' prevents the toast even though
  // a failure text is passed.
  it.each<[string, Work, string[]]>([
    ['an answer', async () => ({ ok: true, value: 1 }), ['loading 正在操作', 'hidden']],
    [
      'a refusal, in its own words',
      async () => ({ ok: false, code: 'exists', message: '该账户已存在' }),
      ['loading 正在操作', 'hidden', 'toast 该账户已存在'],
    ],
    [
      'a failure without words, in the screen’s',
      async () => ({ ok: false, code: 'network', message: '' }),
      ['loading 正在操作', 'hidden', 'toast 操作失败'],
    ],
    ['a failure the cloud told already', async () => ({ ok: false, code: 'told', message: '' }), ['loading 正在操作', 'hidden']],
    [
      'a throw',
      async () => {
        throw new Error('offline')
      },
      ['loading 正在操作', 'hidden', 'toast 操作失败'],
    ],
  ])('%s', async (_, work, seen) => {
    await withLoading('正在操作', work, '操作失败')
    expect(shown).toEqual(seen)
  })

  it('answers a throw as null and tells nothing without a failure text', async () => {
    // Without a third argument failText is undefined, so the catch branch logs the error, skips
    // the toast and answers null.
    const got = await withLoading('', () => Promise.reject(new Error('offline')))
    expect(got).toBeNull()
    expect(shown).toEqual(['loading ', 'hidden'])
  })
})
