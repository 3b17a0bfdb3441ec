/*
 * Makes backups through the hosted function, downloads them, uploads them again as multipart
 * forms, and compares what the store holds before and after. The first three tests share one
 * server per engine, so they compare book counts with an earlier count instead of a fixed number.
 * The last test starts its own server, because it needs a tiny size limit and a single restore per
 * day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKUP_TEXTS, type Backup } from '../../core/backup'
import { makeAssetAccount, makeCreditAccount, makeEntry, paidThrough } from '../../core/testing/factories'
import type { Assets, DayTree, Entry } from '../../core/types'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import type { DocumentStore, EntryBody } from '../store/types'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
/**
 * The months the two own books span: the daily book has entries in the first two, the travel book
 * only in the last.
 */
const MONTHS = ['2025-12', '2026-01', '2026-03']

/** Entries of a day, given oldest saved first; the day lists them newest first. */
async function seed(store: DocumentStore, bookId: string, day: string, entries: Entry[]) {
  // Array order is saving order, so the last entry given is the first one listed. The month is
  // touched once after the inserts, since a backup reads only months whose version is above 0;
  // without the touch these entries would be missing from the file.
  for (const e of entries) await store.insertEntry(bookId, day, e as unknown as EntryBody)
  await store.touchMonth(bookId, day.slice(0, 7))
}

/**
 * Builds the form by hand as one buffer, so bytes that are not valid text reach the server
 * unchanged. Without a cookie the request is anonymous.
 */
function multipart(bytes: Buffer | string, cookie?: string) {
  const boundary = '----tivoraBackupTest'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.json"\r\nContent-Type: application/json\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const type = { 'content-type': `multipart/form-data; boundary=${boundary}` }
  return { payload: body, headers: cookie ? { ...type, cookie } : type }
}

describe.each(testEngines())('backup and restore on %s', (engine) => {
  let t: TestServer
  beforeAll(async () => {
    // Each refused file counts against the day's restores too; this suite sends many.
    t = await startTestServer({ RESTORES_PER_USER_DAY: '100' }, engine)
  })
  afterAll(() => t.close())

  const tree = async (id: string) =>
    (await t.store.find('accountBook', { where: byId(id) }))[0]!.data as DayTree
  const user = async (id: string) => (await t.store.find('user', { where: byId(id) }))[0]!
  const bookCount = async () => (await t.store.find('accountBook', { fields: ['_id'] })).length

  async function backUp(cookie: string): Promise<Buffer> {
    const made = (await callFunction(t, 'makeBackup', {}, { cookie })).body.result!
    expect(made).toMatchObject({ code: 'SUCCESS' })
    // The reply holds an absolute address built on the public base URL; the injected request needs
    // just its path.
    const res = await t.app.inject({ method: 'GET', url: new URL(String(made.url)).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    return res.rawPayload
  }

  async function restore(cookie: string, file: Buffer | string) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/backups/restore',
      ...multipart(file, cookie),
    })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }

  /** A user with two own books (one with a member's entry), accounts and categories, and a joined book. */
  async function bookkeeper() {
    const assets: Assets = {
      addInfos: [makeAssetAccount({ id: 'zc0', money: '80.00' })],
      subInfos: [makeCreditAccount({ id: 'jd0', money: '20.00' })],
    }
    const { user: me, book: daily } = await makeUser(t.store, {
      nickName: '我',
      assets,
      subIcons: [{ title: '餐饮', icon: '/app/sub/food.png' }],
      addIcons: [{ title: '工资', icon: '/app/add/pay.png' }],
    })
    const { user: friend, book: shared } = await makeUser(t.store, { nickName: '朋友' })
    // `over` is spread last, so an entry can replace the default recorder. That is why the entries
    // using paidThrough below name joinInfo again after that spread: the later key wins.
    const own = (over: Partial<Entry>) => makeEntry({ joinInfo: { name: '我', id: me._id }, ...over })
    const travel = await t.store.insert('accountBook', {
      name: '旅行',
      avatar: '/book-icon/blue.png',
      bindUser: me._id,
      data: {},
      createDate: 1,
    })
    // A backup takes its books from the user's accountBooks list, in that order, so the inserted
    // travel book must be listed here to be included, and it comes second.
    await t.store.update('user', byId(me._id), {
      accountBooks: [daily._id, travel],
      joinAccountBooks: [shared._id],
    })
    await t.store.update('user', byId(friend._id), { joinAccountBooks: [daily._id] })
    await seed(t.store, daily._id, '2025-12-31', [
      own({ money: '0.1' }),
      own({ money: '0.2', remark: '咖啡' }),
    ])
    await seed(t.store, daily._id, '2026-01-05', [
      own({ ...paidThrough('zc0'), joinInfo: { name: '我', id: me._id }, money: '12.50' }),
      own({ ...paidThrough('jd0'), joinInfo: { name: '我', id: me._id }, money: '3' }),
      makeEntry({ ...paidThrough('zc0'), joinInfo: { name: '朋友', id: friend._id }, money: '7' }),
    ])
    await seed(t.store, travel, '2026-03-02', [own({ type: '收入', tag: '工资', money: '5000' })])
    // Recorded by the user, but in the friend's book: not theirs to back up.
    await seed(t.store, shared._id, '2026-01-05', [own({ money: '99' })])
    return { me, friend, daily: daily._id, travel, shared: shared._id }
  }

  it('restores every own book as a new book with the same entries, sums and categories, once', async () => {
    const { me, daily, travel, shared } = await bookkeeper()
    const cookie = await t.signIn(me._id)
    const before = { daily: await tree(daily), travel: await tree(travel), shared: await tree(shared) }
    const file = await backUp(cookie)
    const backup = JSON.parse(file.toString()) as Backup
    expect(backup.books.map((b) => b.name)).toEqual(['默认账本', '旅行'])

    const answer = await restore(cookie, file)
    // Two December entries, three January ones and one in the travel book make 6; the 99 in the
    // friend's book is not among them. One asset account and one credit account make 2.
    expect(answer.body).toMatchObject({ errCode: 0, entries: 6, accounts: 2 })
    const restored = answer.body.books as { _id: string; name: string; bindUser: string }[]
    // The originals still hold the plain names, so each copy gets a 2 after its name.
    expect(restored.map((b) => [b.name, b.bindUser])).toEqual([
      ['默认账本2', me._id],
      ['旅行2', me._id],
    ])
    const after = await user(me._id)
    expect(after.accountBooks).toEqual([daily, travel, ...restored.map((b) => b._id)])
    expect(after.joinAccountBooks).toEqual([shared])

    // The accounts come as new ones with their balances; own entries point at them, the
    // member's entry keeps its recorder but not the member's account.
    const assets = after.assets as Assets
    expect(assets.addInfos.map((a) => [a.id, a.money])).toEqual([
      ['zc0', '80.00'],
      ['zc1', '80.00'],
    ])
    expect(assets.subInfos.map((a) => [a.id, a.money])).toEqual([
      ['jd0', '20.00'],
      ['jd1', '20.00'],
    ])
    // Turns an original entry into the one expected after the restore. The user's own entries move
    // from zc0 to zc1 or from jd0 to jd1, while the friend's entry loses its payId, because that
    // account is not carried over for another recorder.
    const remap = (e: Entry) => {
      const { payId, ...rest } = e
      if (e.joinInfo.id !== me._id) return rest
      return payId ? { ...rest, payId: payId === 'zc0' ? 'zc1' : 'jd1' } : rest
    }
    // The reviver visits each value in the parsed tree and rewrites just the objects that have a
    // joinInfo, which are the entries; years, months, days and lists pass through as they are.
    const mapped = (d: DayTree) =>
      JSON.parse(JSON.stringify(d), (k, v) => (v && typeof v === 'object' && 'joinInfo' in v ? remap(v) : v))
    expect(await tree(restored[0]!._id)).toEqual(mapped(before.daily))
    expect(await tree(restored[1]!._id)).toEqual(mapped(before.travel))
    for (const month of MONTHS) {
      expect(await t.store.monthDaySums(restored[0]!._id, month)).toEqual(
        await t.store.monthDaySums(daily, month),
      )
      // The restore touches a month once however many entries it wrote there, so December and
      // January stand at 1. March belongs to the travel book, so the restored daily book never had
      // it written and answers 0.
      expect((await t.store.monthVersions(restored[0]!._id, [month])).get(month)).toBe(
        month === '2026-03' ? 0 : 1,
      )
    }
    expect(await t.store.yearSums(restored[1]!._id, '2026')).toEqual(await t.store.yearSums(travel, '2026'))
    expect(after.subIcons).toEqual([{ title: '餐饮', icon: '/app/sub/food.png' }])

    // The originals are as they were.
    expect(await tree(daily)).toEqual(before.daily)
    expect(await tree(travel)).toEqual(before.travel)
    expect(await tree(shared)).toEqual(before.shared)

    const books = await bookCount()
    // The restore record is keyed by user and backup id, and it is looked up before anything is
    // written, so the second attempt must leave both the book count and the user's list alone.
    const again = await restore(cookie, file)
    expect(again.body).toMatchObject({ errCode: 'REFUSED', errMsg: BACKUP_TEXTS.alreadyRestored })
    expect(await bookCount()).toBe(books)
    expect((await user(me._id)).accountBooks).toEqual(after.accountBooks)
  })

  it("gives the restoring user the backup owner's entries and merges the categories they lack", async () => {
    const { me, friend, daily } = await bookkeeper()
    const file = await backUp(await t.signIn(me._id))
    const { user: other } = await makeUser(t.store, {
      nickName: '新手机',
      subIcons: [{ title: '交通', icon: '/app/sub/car.png' }],
    })
    // The record of a restored backup includes the user's id, so a backup made by one user can be
    // restored by another.
    const answer = await restore(await t.signIn(other._id), file)
    expect(answer.body).toMatchObject({ errCode: 0 })
    const [first] = answer.body.books as { _id: string; name: string }[]
    // The new user's own first book bears the backed-up book's name.
    expect(first!.name).toBe('默认账本2')
    const day = (await tree(first!._id))['2026']!['01']!['05']!
    // The day lists the last saved first, hence 7, 3, 12.50. The owner's entries now belong to the
    // restoring user and keep zc0 and jd0, as this user had no accounts with those ids. The
    // friend's entry keeps its recorder and has no account.
    expect(day.map((e) => [e.money, e.joinInfo.id, e.payId])).toEqual([
      ['7', friend._id, undefined],
      ['3', other._id, 'jd0'],
      ['12.50', other._id, 'zc0'],
    ])
    // Index 1 is the entry of 3 in the original book, which must still name the backup's owner.
    expect((await tree(daily))['2026']!['01']!['05']![1]!.joinInfo.id).toBe(me._id)
    // The category the user already had stays first, and the missing one is added after it.
    expect((await user(other._id)).subIcons).toEqual([
      { title: '交通', icon: '/app/sub/car.png' },
      { title: '餐饮', icon: '/app/sub/food.png' },
    ])
  })

  it('refuses a file that is not a whole backup of this format, writing nothing', async () => {
    const { me } = await bookkeeper()
    const cookie = await t.signIn(me._id)
    const good = JSON.parse((await backUp(cookie)).toString()) as Backup
    // Works on a deep copy, so each patch breaks one thing in an otherwise valid file and `good`
    // stays intact for the cases that follow and the final restore.
    const withEntry = (patch: Partial<Entry>) => {
      const copy = structuredClone(good)
      Object.assign(copy.books[0]!.days[0]!.entries[0]!, patch)
      return JSON.stringify(copy)
    }
    const duplicated = structuredClone(good)
    // The two entries lie on different days, 2025-12-31 and 2026-01-05, so this case shows that
    // ids must be unique across a book and not just within a day.
    duplicated.books[0]!.days[1]!.entries[0]!.id = duplicated.books[0]!.days[0]!.entries[0]!.id
    // Each case gives a label, the uploaded file and the refusal code expected. Files that cannot
    // be recognised as a backup answer notBackup, while a recognised one with a bad value inside,
    // such as 30 February, answers damaged.
    const cases: [string, Buffer | string, keyof typeof BACKUP_TEXTS][] = [
      ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe]), 'notBackup'],
      ['a bill spreadsheet row', '交易时间,交易类型\n2026-01-01,商户消费', 'notBackup'],
      ['another JSON document', JSON.stringify({ books: [] }), 'notBackup'],
      ['a newer format', JSON.stringify({ ...good, version: 99 }), 'newerFormat'],
      ['a cut-off file', JSON.stringify(good).slice(0, -200), 'notBackup'],
      ['an entry with a broken amount', withEntry({ money: '12.345' }), 'damaged'],
      ['an entry without a category', withEntry({ tag: '' }), 'damaged'],
      [
        'a bad booking day',
        JSON.stringify({
          ...good,
          books: [{ ...good.books[0], days: [{ day: '2026-02-30', entries: [] }] }],
        }),
        'damaged',
      ],
      ['two entries with one id', JSON.stringify(duplicated), 'damaged'],
      ['a text the store cannot keep', withEntry({ remark: 'a\u0000b' }), 'damaged'],
      [
        'nesting past the limit',
        withEntry({ remark: 'x', extra: JSON.parse('['.repeat(40) + ']'.repeat(40)) } as object),
        'damaged',
      ],
    ]
    const books = await bookCount()
    const stored = await user(me._id)
    for (const [what, file, code] of cases) {
      const answer = await restore(cookie, file)
      expect(answer.body, what).toMatchObject({ errCode: 'REFUSED', code, errMsg: BACKUP_TEXTS[code] })
    }
    // Compared once after all the cases, so a single refused file that left a book or changed the
    // user's record would fail here.
    expect(await bookCount()).toBe(books)
    expect(await user(me._id)).toEqual(stored)
    // Refused files leave the backup restorable.
    expect((await restore(cookie, JSON.stringify(good))).body).toMatchObject({ errCode: 0 })
  })

  it('refuses a backup or a file over the size limit, restores past the day’s allowance, and a caller without a session', async () => {
    const small = await startTestServer({ BACKUP_MAX_BYTES: '1000', RESTORES_PER_USER_DAY: '1' }, engine)
    try {
      const { user: u, book: b } = await makeUser(small.store)
      const cookie = await small.signIn(u._id)
      await seed(
        small.store,
        b._id,
        '2026-01-05',
        Array.from({ length: 8 }, () => makeEntry()),
      )
      // Eight entries take the file's text past 1000 bytes, so the backup is refused while being
      // written and the reply carries no address.
      const made = (await callFunction(small, 'makeBackup', {}, { cookie })).body.result
      expect(made).toEqual({ code: 'backupTooLarge', errMsg: BACKUP_TEXTS.backupTooLarge })
      const big = await small.app.inject({
        method: 'POST',
        url: '/api/backups/restore',
        ...multipart('x'.repeat(2000), cookie),
      })
      expect(big.statusCode).toBe(413)
      expect(big.json()).toMatchObject({ code: 'tooLarge', errMsg: BACKUP_TEXTS.tooLarge })
      const anonymous = await small.app.inject({
        method: 'POST',
        url: '/api/backups/restore',
        ...multipart('{}'),
      })
      expect(anonymous.statusCode).toBe(401)
      const restores = async () =>
        (
          await small.app.inject({ method: 'POST', url: '/api/backups/restore', ...multipart('{}', cookie) })
        ).json()
      // The daily allowance here is 1. The first upload is no backup but still spends it, so the
      // second is refused for the count before its content matters. The oversized upload above did
      // not spend it, or this first call would already be refused.
      expect(await restores()).toMatchObject({ code: 'notBackup' })
      expect(await restores()).toMatchObject({
        errCode: 'TOO_MANY_RESTORES',
        errMsg: '今天的恢复次数已用完，请明天再试',
      })
    } finally {
      // Closed in a finally block, so this extra server stops even when an expectation above
      // fails.
      await small.close()
    }
  })
})
