// The key-value store: missing keys read as empty, values keep their types, a full store never crashes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, removeStorage, resetStorageMemory, setStorage } from './storage'

beforeEach(() => {
  localStorage.clear()
  // The memory map outlives a test and readRaw looks there before localStorage, so clearing
  // localStorage alone would let a value kept by an earlier test shadow the next one's.
  resetStorageMemory()
})
afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  it('reads a missing key as "" and keeps false, numbers and objects as they were', () => {
    expect(getStorage('nothing')).toBe('')
    setStorage('audFlag', false)
    setStorage('yusuanNum', 3000)
    setStorage('user', { _id: 'u1', accountBooks: [{ _id: 'b1' }] })
    // False survives because it is stored as the text "false", and getStorage answers "" only when
    // the raw value is null, not when the parsed one is falsy.
    expect(getStorage('audFlag')).toBe(false)
    expect(getStorage('yusuanNum')).toBe(3000)
    expect(getStorage('user')).toEqual({ _id: 'u1', accountBooks: [{ _id: 'b1' }] })
    removeStorage('audFlag')
    expect(getStorage('audFlag')).toBe('')
  })

  it('keeps a value the browser refuses (quota) in memory and logs the failure', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    expect(() => setStorage('user', { big: 'x'.repeat(1000) })).not.toThrow()
    // setItem threw before anything was written, so this answer can only come from the memory map,
    // parsed back from the same JSON text.
    expect(getStorage<{ big: string }>('user')).toEqual({ big: 'x'.repeat(1000) })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not persist "user"'))
  })
})
