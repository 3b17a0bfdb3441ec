/*
 * Checks the restore rules one by one, then the reader that accepts or refuses a whole backup
 * document. The functions are called directly on small literals, so no book or account is stored.
 * The id map that restoring accounts returns is what restoring entries needs; here the entry cases
 * get a handwritten map instead, so each rule can fail alone.
 */
import { describe, expect, it } from 'vitest'
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  mergedCategories,
  readBackup,
  restoredAccounts,
  restoredBookName,
  restoredCover,
  restoredEntry,
  type Backup,
} from './backup'
import { makeAssetAccount, makeCreditAccount, makeEntry, paidThrough } from './testing/factories'

const food = { title: '餐饮', icon: '/app/sub/food.png' }
const bus = { title: '交通', icon: '/app/sub/bus.png' }

describe('restoredBookName', () => {
  // With 2 to 9 taken, the number 10 needs two characters, so the name is cut to six and the
  // result is eight long again. A name of spaces trims to nothing and gets the fallback name.
  it.each([
    ['日常', [], '日常'],
    ['日常', ['日常'], '日常2'],
    ['日常', ['日常', '日常2'], '日常3'],
    // Eight characters is the limit: the number takes the place of the last ones.
    ['一二三四五六七八', ['一二三四五六七八'], '一二三四五六七2'],
    [
      '一二三四五六七八',
      ['一二三四五六七八', ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `一二三四五六七${n}`)],
      '一二三四五六10',
    ],
    ['  ', [], '恢复账本'],
  ])('%s among %j becomes %s', (name, taken, expected) => {
    expect(restoredBookName(name, new Set(taken))).toBe(expected)
  })
})

it('keeps a catalogue cover and replaces any other', () => {
  expect(restoredCover('/book-icon/blue.png')).toBe('/book-icon/blue.png')
  expect(restoredCover('https://evil.example/x.png')).toBe('/book-icon/orange.png')
})

describe('mergedCategories', () => {
  // Titles alone decide what is lacking: the backup's food entry has another icon, yet the user's
  // own one stays and only the bus is added.
  it.each([
    ['appends what the user lacks, by title', [food], [bus, { ...food, icon: 'other.png' }], [food, bus]],
    ['takes the backup list for a user on the defaults', undefined, [bus], [bus]],
    ['keeps the own list when the backup had none', [food], [], [food]],
  ])('%s', (_, mine, theirs, expected) => {
    expect(mergedCategories(mine, theirs)).toEqual(expected)
  })
})

it('adds accounts under fresh ids that skip retired ones, without history and keeping balances', () => {
  const current = { addInfos: [makeAssetAccount({ id: 'zc0' })], subInfos: [] }
  const backedUp = {
    addInfos: [makeAssetAccount({ id: 'zc0', money: '5.00', list: [] })],
    subInfos: [makeCreditAccount({ id: 'jd3', money: '9.00' })],
  }
  // zc0 is in use and zc1 is retired, so the backed-up zc0 becomes zc2. Credit ids are numbered
  // separately: none is in use or retired, so jd3 becomes jd0.
  const { assets, newIds } = restoredAccounts(current, backedUp, { asset: ['zc1'], credit: [] })
  // Testing for the key itself proves the history is removed, not just emptied.
  expect(assets.addInfos.map((a) => [a.id, a.money, 'list' in a])).toEqual([
    ['zc0', '100.00', false],
    ['zc2', '5.00', false],
  ])
  expect(assets.subInfos.map((a) => a.id)).toEqual(['jd0'])
  expect([...newIds]).toEqual([
    ['zc0', 'zc2'],
    ['jd3', 'jd0'],
  ])
  // The result is built in copied arrays, so the caller's current accounts must not grow.
  expect(current.addInfos).toHaveLength(1)
})

describe('restoredEntry', () => {
  // An entry counts as the restoring user's when its recorder id equals ownerId, here "old"; only
  // then is the account map consulted.
  const who = { uid: 'new', nickName: '新', ownerId: 'old', newIds: new Map([['zc0', 'zc5']]) }
  it.each([
    [
      'the owner’s entry becomes the restorer’s, on the new account',
      paidThrough('zc0', { joinInfo: { name: '旧', id: 'old' } }),
      { id: 'new', name: '新' },
      'zc5',
    ],
    [
      'an account not backed up is dropped',
      paidThrough('zc9', { joinInfo: { name: '旧', id: 'old' } }),
      { id: 'new', name: '新' },
      undefined,
    ],
    [
      'a member keeps the recorder but not the account',
      paidThrough('zc0', { joinInfo: { name: '友', id: 'm' } }),
      { id: 'm', name: '友' },
      undefined,
    ],
  ])('%s', (_, entry, joinInfo, payId) => {
    const e = restoredEntry(entry, who)
    expect([e.joinInfo, e.payId, e.money, e.id]).toEqual([joinInfo, payId, entry.money, entry.id])
  })
})

describe('readBackup', () => {
  // A valid document that the refusal cases below copy with one part broken, so each refusal has a
  // single cause.
  const backup: Backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    backupId: 'abcdefghijklmnopqrstuvwx',
    createdAt: 1,
    ownerId: 'u',
    categories: { expense: [food], income: [] },
    accounts: { addInfos: [], subInfos: [] },
    books: [
      {
        id: 'b',
        name: '日常',
        avatar: '',
        createDate: 1,
        days: [{ day: '2026-01-02', entries: [makeEntry({ importNo: 'x' } as object)] }],
      },
    ],
  }
  it('reads a file with a byte order mark and keeps fields it does not know', () => {
    // JSON.parse throws on a leading byte order mark, so it has to be stripped first. The unknown
    // importNo survives because entries are parsed with a loose schema.
    const read = readBackup('\uFEFF' + JSON.stringify(backup))
    expect(read.ok && read.backup.books[0]!.days[0]!.entries[0]).toMatchObject({ importNo: 'x' })
  })
  // The amount "0" fits the schema, which only wants a short string; it is the save check run on
  // each entry that refuses it. A missing version is no newer version, so it falls through to the
  // schema and reads as damaged.
  it.each([
    ['a backup id that could not have been made', { ...backup, backupId: 'short' }, 'damaged'],
    [
      'a day with a broken amount',
      {
        ...backup,
        books: [{ ...backup.books[0]!, days: [{ day: '2026-01-02', entries: [makeEntry({ money: '0' })] }] }],
      },
      'damaged',
    ],
    ['no version', { ...backup, version: undefined }, 'damaged'],
  ])('refuses %s', (_, doc, code) => {
    const read = readBackup(JSON.stringify(doc))
    // An accepted document yields null here, which matches no expected code and so fails the case.
    expect(read.ok ? null : read.refusal.code).toBe(code)
  })
})
