/*
 * Drives the book functions over injected HTTP requests, once for each storage engine, and then
 * reads the store directly to see what was really kept. Users and their default books are made
 * straight in the store, signed in for a cookie, and joined to a book through the real `joinBook`
 * call. The tests of one engine share a server and its data, so they make fresh users and compare
 * with snapshots instead of expecting empty collections. Two tests fire many calls without
 * waiting, to show that deleting or renaming a book does not lose or strand entries saved at the
 * same moment.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { makeEntryDraft } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { EXPORTS } from './export/exportFiles'
import { BLOBS } from '../files/blobs'

/**
 * Builds the store's filter for one document by id; it also serves as the `where` of requests to
 * the database endpoint.
 */
const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
// The server's clock stands still at noon UTC, so today is one day at whatever hour the suite runs.
const NOW = Date.parse('2026-07-15T12:00:00Z')
const TODAY = '2026-07-15'

describe.each(testEngines())('book operations on %s', (engine) => {
  let t: TestServer
  beforeAll(async () => {
    setClock(() => NOW)
    // Six rows is low enough for the last test to pass the limit with seven saves, and still
    // leaves room for the four-row export before it.
    t = await startTestServer({ EXPORT_MAX_ROWS: '6' }, engine)
  })
  afterAll(async () => {
    await t.close()
    // Gives the real clock back, since the override belongs to the clock module and would outlast
    // this server.
    setClock(null)
  })

  const call = async (cookie: string, name: string, data: object) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      payload: data,
      headers: { cookie },
    })
    // Status and result are returned side by side because the refusals differ in kind: a rule of
    // the book operation comes as a result with `errCode`, while a denied caller is told by the
    // 403 alone.
    return { status: res.statusCode, result: res.json().result as Record<string, unknown> }
  }
  const db = async (cookie: string, req: object) =>
    (await t.app.inject({ method: 'POST', url: '/api/db', payload: req, headers: { cookie } })).statusCode
  const doc = async (collection: string, id: string) =>
    (await t.store.find(collection, { where: byId(id) }))[0]
  // Saves one entry for whoever owns the cookie. Calls that give no date all land on 2026-03-05,
  // which is why later checks read that one day.
  const save = (
    cookie: string,
    bookId: string,
    over: Parameters<typeof makeEntryDraft>[0] = {},
    date = '2026-03-05',
  ) => call(cookie, 'saveEntry', { bookId, entry: makeEntryDraft(over), date, today: TODAY })

  /** An owner, with `n` members who joined the owner's default book through the join. */
  async function sharedBook(n: number) {
    // The nickname is fixed because the share link's look-up is expected to answer it as
    // `ownerName`.
    const owner = await makeUser(t.store, { nickName: '房主' })
    const asOwner = await t.signIn(owner.user._id)
    const members = []
    for (let i = 0; i < n; i++) {
      const m = await makeUser(t.store, { nickName: `成员${i}` })
      const cookie = await t.signIn(m.user._id)
      // Checked at once, so that a failed join stops the test here and not later as a puzzling
      // member list.
      expect((await call(cookie, 'joinBook', { bookId: owner.book._id })).result).toMatchObject({
        errCode: 0,
      })
      members.push({ ...m, cookie })
    }
    return { owner, asOwner, members, bookId: owner.book._id }
  }

  it('creates an own book at the end of the list, with the checks in their order and nothing stored on a refusal', async () => {
    const { user } = await makeUser(t.store)
    const me = await t.signIn(user._id)
    const created = await call(me, 'createBook', { name: ' 旅行', avatar: '/book-icon/book14.png' })
    expect(created.result).toMatchObject({
      errCode: 0,
      book: { name: ' 旅行', avatar: '/book-icon/book14.png', bindUser: user._id },
    })
    const id = (created.result.book as { _id: string })._id
    // Compares the whole list in order: the new id must come after the ids the user already had.
    expect((await doc('user', user._id))!.accountBooks).toEqual([...user.accountBooks, id])

    // Each case breaks one rule and keeps the others. The blank name comes with a valid cover, the
    // nine-character name fails on length alone, and an uploaded picture under /files/ is no more
    // a cover than an empty string. The last case repeats the stored name with its leading space.
    for (const [data, code] of [
      [{ name: '  ', avatar: '/book-icon/red.png' }, 'noName'],
      [{ name: '出差', avatar: '' }, 'noCover'],
      [{ name: '出差', avatar: '/files/mine.png' }, 'noCover'],
      [{ name: '一二三四五六七八九', avatar: '/book-icon/red.png' }, 'nameTooLong'],
      [{ name: ' 旅行', avatar: '/book-icon/red.png' }, 'sameName'],
    ] as const) {
      expect((await call(me, 'createBook', data)).result, JSON.stringify(data)).toMatchObject({
        errCode: 'REFUSED',
        code,
      })
    }
    // Two are the default book and the one created above; five refusals added nothing, neither to
    // the user's list nor to the books themselves.
    expect((await doc('user', user._id))!.accountBooks).toHaveLength(2)
    expect(
      await t.store.find('accountBook', { where: { op: 'eq', field: 'bindUser', value: user._id } }),
    ).toHaveLength(2)
  })

  it("refuses a member's rename, cover change and delete, leaving the book as it was; the owner renames it", async () => {
    const { asOwner, members, bookId } = await sharedBook(1)
    // The snapshot is compared whole after the refusals, so a change to a field that no case names
    // would be noticed too.
    const before = await doc('accountBook', bookId)
    const asMember = members[0]!.cookie
    // Name and cover both travel through `renameBook`, so the first two cases change one of them
    // each and send the other as it stands.
    for (const [name, data] of [
      ['renameBook', { bookId, name: '改名', avatar: before!.avatar }],
      ['renameBook', { bookId, name: before!.name, avatar: '/book-icon/book1.png' }],
      ['deleteBook', { bookId }],
    ] as const) {
      expect((await call(asMember, name, data)).result).toMatchObject({
        errCode: 'REFUSED',
        code: 'notOwner',
      })
    }
    // Nor through the database endpoint, for anyone.
    expect(
      await db(asMember, {
        action: 'update',
        collection: 'accountBook',
        query: { where: byId(bookId) },
        data: { name: 'x' },
      }),
    ).toBe(403)
    // The owner is refused here as well: being allowed to delete the book through `deleteBook`
    // does not open the generic endpoint.
    expect(
      await db(asOwner, { action: 'remove', collection: 'accountBook', query: { where: byId(bookId) } }),
    ).toBe(403)
    expect(await doc('accountBook', bookId)).toEqual(before)
    // The refused delete must not have taken the book off the member's list either.
    expect((await doc('user', members[0]!.user._id))!.joinAccountBooks).toEqual([bookId])

    const renamed = await call(asOwner, 'renameBook', {
      bookId,
      name: '家庭',
      avatar: '/book-icon/green.png',
    })
    expect(renamed.result).toMatchObject({
      errCode: 0,
      book: { _id: bookId, name: '家庭', avatar: '/book-icon/green.png' },
    })
    expect(await doc('accountBook', bookId)).toMatchObject({ name: '家庭', avatar: '/book-icon/green.png' })
  })

  it('deletes a book with three members: off all four lists, with no entry row, month or export left', async () => {
    const { owner, asOwner, members, bookId } = await sharedBook(3)
    // A second book of the same owner is the control: its place in the list and its entry must
    // survive the deletion.
    const keep = await call(asOwner, 'createBook', { name: '另一本', avatar: '/book-icon/pink.png' })
    const keepId = (keep.result.book as { _id: string })._id
    await save(asOwner, bookId, { money: '1' })
    // The members save in April and the owner in March, so the deletion has to clear more than one
    // month.
    for (const m of members) await save(m.cookie, bookId, { money: '2' }, '2026-04-01')
    await save(asOwner, keepId, { money: '9' })
    // The export makes a record and a file that belong to the book, and both must go with it.
    const exported = await call(asOwner, 'chb-excel-demo', {
      userId: owner.user._id,
      bookId,
      start: '2026-03',
      end: '2026-04',
      type: 'all',
    })
    expect(exported.result.code).toBe('SUCCESS')
    // Only the path is kept, because the request is injected into the app and does not go to the
    // public host. The same address is asked for again after the deletion.
    const download = new URL(exported.result.url as string).pathname
    const [record] = await t.store.find(EXPORTS, { where: { op: 'eq', field: 'bookId', value: bookId } })
    expect(record).toBeDefined()
    // Its bytes: a file in the data folder on SQLite, a head and parts in the database on PostgreSQL.
    const bytesOf = async () =>
      engine === 'sqlite'
        ? (await readdir(path.join(t.settings.dataDir, 'exports'))).filter((f) => f.startsWith(record!._id))
        : (await t.store.find(BLOBS, { fields: ['_id'] }))
            .map((b) => b._id)
            .filter((id) => id.startsWith(`exports/${record!._id}`))
    // Shows that the look-up finds the bytes while they exist; otherwise the empty list expected
    // after the deletion would prove nothing.
    expect((await bytesOf()).length).toBeGreaterThan(0)

    // The active book is the phone's affair; the server deletes whichever own book it is asked to.
    expect((await call(asOwner, 'deleteBook', { bookId })).result).toEqual({ errCode: 0, removed: bookId })
    expect(await doc('accountBook', bookId)).toBeUndefined()
    expect((await doc('user', owner.user._id))!.accountBooks).toEqual([keepId])
    for (const m of members) expect((await doc('user', m.user._id))!.joinAccountBooks).toEqual([])
    // One value comes back for each month asked, so two emptied months read as two empty objects,
    // and below as two versions of 0.
    expect([...(await t.store.monthEntries(bookId, ['2026-03', '2026-04'])).values()]).toEqual([{}, {}])
    expect([...(await t.store.monthVersions(bookId, ['2026-03', '2026-04'])).values()]).toEqual([0, 0])
    expect(await doc(EXPORTS, record!._id)).toBeUndefined()
    expect(await bytesOf()).toEqual([])
    // The clock stands still, so this 404 comes from the deletion and not from the download's
    // expiry.
    expect((await t.app.inject({ method: 'GET', url: download })).statusCode).toBe(404)
    // The owner's other book keeps its entry.
    expect((await t.store.dayEntries(keepId, '2026-03-05')).map((e) => e.money)).toEqual(['9'])
    // A member's save into the deleted book is refused.
    expect((await save(members[0]!.cookie, bookId)).status).toBe(403)
  })

  it('leaves no entry row of a book deleted while its members are saving into it', async () => {
    const { asOwner, members, bookId } = await sharedBook(2)
    // Two members with 40 saves each make 80 requests, started without waiting so that the
    // deletion lands among them.
    const saves = members.flatMap((m) => Array.from({ length: 40 }, () => save(m.cookie, bookId)))
    const deletion = call(asOwner, 'deleteBook', { bookId })
    const results = await Promise.all([...saves, deletion])
    // Awaiting the same promise again only reads its settled value; the book is deleted once.
    expect((await deletion).result).toEqual({ errCode: 0, removed: bookId })
    // Each save either landed before the deletion (and went with the book) or found no book.
    expect(results.every((r) => r.status === 200 || r.status === 403)).toBe(true)
    // An entry here would be one whose save passed the membership check before the deletion and
    // wrote its row after it.
    expect(await t.store.dayEntries(bookId, '2026-03-05')).toEqual([])
    for (const m of members) expect((await doc('user', m.user._id))!.joinAccountBooks).toEqual([])
  })

  it('refuses at the server a join of an own id, of an unknown id and a second join; a list write is refused too', async () => {
    const { owner, asOwner, members, bookId } = await sharedBook(1)
    const asMember = members[0]!.cookie
    // The id with a trailing space belongs to a real book and is still not found: ids are compared
    // as sent, without trimming. The last case relies on the join already made by `sharedBook`.
    const refusals = [
      [asOwner, bookId, 'ownBook', '不能共享自己的账本！'],
      [asMember, 'x'.repeat(24), 'notFound', '账本不存在，请检查ID是否正确！'],
      [asMember, `${bookId} `, 'notFound', '账本不存在，请检查ID是否正确！'],
      [asMember, bookId, 'alreadyJoined', '该账本正在共享，不可重复接受！'],
    ] as const
    for (const [cookie, id, code, errMsg] of refusals) {
      expect((await call(cookie, 'joinBook', { bookId: id })).result).toEqual({
        errCode: 'REFUSED',
        code,
        errMsg,
      })
    }
    const stranger = await makeUser(t.store)
    const asStranger = await t.signIn(stranger.user._id)
    // Both lists are tried, since adding the id to either one would give the stranger the book
    // without passing the checks of `joinBook`.
    for (const data of [{ joinAccountBooks: [bookId] }, { accountBooks: [stranger.book._id, bookId] }]) {
      expect(
        await db(asStranger, {
          action: 'update',
          collection: 'user',
          query: { where: byId(stranger.user._id) },
          data,
        }),
      ).toBe(403)
    }
    expect((await doc('user', owner.user._id))!).toMatchObject({
      accountBooks: [bookId],
      joinAccountBooks: [],
    })
    // The second join was refused without adding the id twice.
    expect((await doc('user', members[0]!.user._id))!.joinAccountBooks).toEqual([bookId])
    expect((await doc('user', stranger.user._id))!).toMatchObject({
      accountBooks: [stranger.book._id],
      joinAccountBooks: [],
    })

    // The share link's look-up answers the owner's nickname, or the same refusals.
    expect((await call(asStranger, 'sharedBook', { bookId })).result).toMatchObject({
      errCode: 0,
      ownerName: '房主',
      book: { _id: bookId },
    })
    expect((await call(asMember, 'sharedBook', { bookId })).result).toMatchObject({ code: 'alreadyJoined' })
  })

  it('lets a member leave: the book and its entries stay, and leaving twice changes nothing', async () => {
    const { members, bookId } = await sharedBook(2)
    await save(members[0]!.cookie, bookId, { money: '5' })
    // The second round gives the same reply as the first, so a client may repeat the call after
    // losing an answer.
    for (let i = 0; i < 2; i++) {
      expect((await call(members[0]!.cookie, 'leaveBook', { bookId })).result).toEqual({
        errCode: 0,
        removed: bookId,
      })
    }
    expect((await doc('user', members[0]!.user._id))!.joinAccountBooks).toEqual([])
    // Leaving touches the caller's own list and not the other member's.
    expect((await doc('user', members[1]!.user._id))!.joinAccountBooks).toEqual([bookId])
    expect((await t.store.dayEntries(bookId, '2026-03-05')).map((e) => e.money)).toEqual(['5'])
  })

  it('keeps all 300 entries when the owner renames the book while the owner and two members save 100 each', async () => {
    const { asOwner, members, bookId } = await sharedBook(2)
    const writers = [asOwner, ...members.map((m) => m.cookie)]
    // The amount names its writer and turn: the owner's sixth save is 1.5 and the second member's
    // last is 3.99. Amounts are compared as text, so 1.5 and 1.50 from turns 5 and 50 stay two
    // different entries.
    const saves = writers.flatMap((cookie, w) =>
      Array.from({ length: 100 }, (_, i) => save(cookie, bookId, { money: `${w + 1}.${i}` })),
    )
    // Ten renames run among the 300 saves. If a rename wrote back an older copy of the book with
    // its entries, some of the saves would disappear.
    const renames = Array.from({ length: 10 }, (_, i) =>
      call(asOwner, 'renameBook', { bookId, name: `改名${i}`, avatar: '/book-icon/book2.png' }),
    )
    const results = await Promise.all([...saves, ...renames])
    expect(results.every((r) => r.result.errCode === 0)).toBe(true)
    const day = await t.store.dayEntries(bookId, '2026-03-05')
    expect(day).toHaveLength(300)
    // The count alone could hide one entry stored twice and another lost; 300 distinct amounts
    // rule that out.
    expect(new Set(day.map((e) => e.money)).size).toBe(300)
    // The order in which the renames finish is not fixed, so any one of the ten names may be the
    // last.
    expect(String((await doc('accountBook', bookId))!.name)).toMatch(/^改名\d$/)
  })

  describe('the export of a book', () => {
    // Dates read back as the day they show, amounts as the numbers they are.
    async function readBack(url: string): Promise<unknown[][]> {
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
      const book = new ExcelJS.Workbook()
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
      const sheet = book.worksheets[0]!
      // The two frozen rows are the title and the column heads, which stay in view while the
      // entries scroll.
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 2 })
      // The title spans the six columns as one merged cell.
      const rows: unknown[][] = [[String(sheet.getCell('A1').value)]]
      sheet.eachRow((row, n) => {
        if (n > 2) {
          expect([row.getCell(1).numFmt, row.getCell(5).numFmt]).toEqual(['yyyy-mm-dd', '0.00"元"'])
        }
        // Row 1 is left out because its merged title has already been read from A1, and reading it
        // by columns would repeat the text in each merged cell.
        if (n > 1) {
          // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, hence the slice.
          const values = (row.values as unknown[]).slice(1)
          rows.push(values.map((v) => (v instanceof Date ? v.toISOString().slice(0, 10) : v)))
        }
      })
      return rows
    }

    it('builds the rows from the book in calendar order across years, for owner and member alike', async () => {
      const { owner, members, asOwner, bookId } = await sharedBook(1)
      const asMember = members[0]!.cookie
      // The saves are out of date order on purpose, so the sorted rows expected below cannot come
      // from the order of saving.
      await save(asOwner, bookId, { type: '支出', money: '12.5', tag: '餐饮' }, '2026-02-01')
      await save(asMember, bookId, { type: '收入', money: '8000', tag: '工资', remark: '年终' }, '2025-11-30')
      await save(asOwner, bookId, { type: '支出', money: '3', tag: '交通', payType: '微信' }, '2025-11-03')
      // Saved after the 3 of the same day and expected above it: within a day the newest entry
      // comes first.
      await save(asOwner, bookId, { type: '支出', money: '4', tag: '交通' }, '2025-11-03')
      // The first day after the period. It must stay out, which leaves four rows of the five
      // saves.
      await save(asOwner, bookId, { money: '99' }, '2026-03-01')
      const ask = (cookie: string, userId: string, type: string) =>
        call(cookie, 'chb-excel-demo', { userId, bookId, start: '2025-11', end: '2026-02', type })

      const all = await ask(asMember, members[0]!.user._id, 'all')
      expect(all.result).toMatchObject({ code: 'SUCCESS', rows: 4 })
      expect(await readBack(all.result.url as string)).toEqual([
        ['账本：默认账本　　范围：2025/11 —— 2026/02　　类型：全部'],
        // A shared book adds who paid and who shares; these entries were saved without a split.
        ['日期', '收支', '类目', '备注', '金额', '支付方式', '付款人', '分摊'],
        ['2025-11-03', '支出', '交通', '无', 4, '无', '无', '无'],
        ['2025-11-03', '支出', '交通', '无', 3, '微信', '无', '无'],
        ['2025-11-30', '收入', '工资', '年终', 8000, '无', '无', '无'],
        ['2026-02-01', '支出', '餐饮', '无', 12.5, '无', '无', '无'],
      ])
      // The type `add` keeps incomes only. `slice(2)` passes over the title and the heads, and
      // index 4 is the amount column.
      const incomes = await ask(asOwner, owner.user._id, 'add')
      expect((await readBack(incomes.result.url as string)).slice(2).map((r) => r[4])).toEqual([8000])

      const stranger = await makeUser(t.store)
      // The stranger names their own user id correctly, so the refusal is about access to the
      // book.
      expect((await ask(await t.signIn(stranger.user._id), stranger.user._id, 'all')).status).toBe(403)
    })

    it('refuses more entry rows than the limit with a clear text and makes no file', async () => {
      const { owner, asOwner, bookId } = await sharedBook(0)
      // Six expenses and one income make seven rows for `all`, one over the limit, but six for
      // `sub`. The limit therefore counts the rows left after the type is chosen.
      for (let i = 0; i < 6; i++) await save(asOwner, bookId, { money: `${i + 1}` }, '2026-01-02')
      await save(asOwner, bookId, { type: '收入', money: '7' }, '2026-01-31')
      // Exports of earlier tests are still in the store, so the check is that nothing was added.
      const before = await t.store.find(EXPORTS)
      const res = await call(asOwner, 'chb-excel-demo', {
        userId: owner.user._id,
        bookId,
        start: '2026-01',
        end: '2026-01',
        type: 'all',
      })
      expect(res.result).toEqual({
        code: 'TOO_MANY_ROWS',
        errMsg: '所选日期范围内的账目超过6条，无法一次导出，请缩小日期范围后分次导出',
      })
      expect(await t.store.find(EXPORTS)).toEqual(before)
      // Six expenses are just within it.
      const six = await call(asOwner, 'chb-excel-demo', {
        userId: owner.user._id,
        bookId,
        start: '2026-01',
        end: '2026-01',
        type: 'sub',
      })
      expect(six.result).toMatchObject({ code: 'SUCCESS', rows: 6 })
    })
  })
})
