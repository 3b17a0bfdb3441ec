// Statement imports at the server, on both engines: preview, confirm, no doubles, refunds, undo.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImportConfirmReply, ImportPreview, ImportRecord } from '../../core/statements/replies'
import { makeAssetAccount } from '../../core/testing/factories'
import type { Assets, Entry } from '../../core/types'
import { manyWechatTxs, wechatCsv, WECHAT_TXS, type WechatTx } from '../../tests/fixtures/statements/build'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { ACCOUNT_HISTORY } from '../accounts/history'
import { setClock } from '../clock'
import type { DocumentStore } from '../store/types'
import { confirmImport } from './confirm'

/**
 * The success arm of the confirm reply. `call<Done>` merely casts, so a refusal compiles as `Done`
 * too and shows itself when a test reads `record` or `versions` and finds nothing there.
 */
type Done = Extract<ImportConfirmReply, { errCode: 0 }>

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
/**
 * One fixed instant for the suite. `previewImport` sets a preview's expiry from the server clock
 * and later reads compare it with that same clock, so no preview here runs out through time
 * passing.
 */
const NOW = Date.parse('2026-07-15T12:00:00Z')
const sample = (name: string) => readFileSync(path.join(__dirname, '../../tests/fixtures/statements', name))
/**
 * The `!` hides a wrong order number from the compiler: the number must be one of `WECHAT_TXS`, or
 * the tests hand `undefined` to `wechatCsv`.
 */
const tx = (orderNo: string) => WECHAT_TXS.find((t) => t.orderNo === orderNo)!

/**
 * Builds the upload body by hand, as `inject` is given raw bytes here. Each part opens with `--`
 * plus the boundary named in the header, an empty line ends its headers, and the closing delimiter
 * carries a further `--`.
 */
function multipart(fields: Record<string, string>, file: Uint8Array, name: string) {
  const boundary = '----tivoraTestBoundary'
  const parts: Buffer[] = []
  for (const [key, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
    )
  // The file goes in as a Buffer of its own, never through a string, because decoding an XLSX or a
  // GB18030 CSV as text would change its bytes.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    Buffer.from(file),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The XLSX with its first part declaring `size` bytes unzipped in the central directory. */
function claimingSize(xlsx: Uint8Array, size: number): Uint8Array {
  // `Buffer.from` copies a byte array, so the caller's sample stays as it was.
  const bytes = Buffer.from(xlsx)
  // The end-of-directory record closes a ZIP, so its signature is searched from the back; the same
  // four bytes could also turn up earlier inside packed data.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 5, 6]))
  // Offset 16 of the end record holds where the central directory starts, and 24 bytes into the
  // directory's first entry stands its unzipped size. The packed data is untouched: the file stays
  // small and merely claims to be large.
  bytes.writeUInt32LE(size, bytes.readUInt32LE(end + 16) + 24)
  return new Uint8Array(bytes)
}

// The whole suite runs once per engine, each run with a server of its own. Within a run the tests
// share that server, and keep apart by making their own users and books.
describe.each(testEngines())('statement imports on %s', (engine) => {
  let t: TestServer
  // The clock is fixed before the server starts. The upload limit is 2 MB, which the refusal test
  // further down relies on for both its oversized file and its message; change them together.
  beforeAll(async () => {
    setClock(() => NOW)
    t = await startTestServer({ IMPORT_MAX_BYTES: String(2 * 1024 * 1024) }, engine)
  })
  afterAll(async () => {
    await t.close()
    setClock(null)
  })

  // Answers the `result` of a function call without looking at the HTTP status. Refusals such as
  // `REFUSED` arrive in that same place, so tests can check them like any other reply.
  const call = async <T = Record<string, unknown>>(cookie: string, name: string, data: object) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      payload: data,
      headers: { cookie },
    })
    return res.json().result as T
  }
  // Unlike `call`, the import route answers its body without a `result` wrapper, and the status is
  // handed back for the access test. XLSX samples may go up under the default `.csv` name, since
  // `previewImport` reads the bytes and is given no file name.
  const upload = async (cookie: string, bookId: string, file: Uint8Array, name = 'statement.csv') => {
    const body = multipart({ bookId }, file, name)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/imports',
      payload: body.payload,
      headers: { ...body.headers, cookie },
    })
    return {
      status: res.statusCode,
      body: res.json() as ImportPreview & { errCode: unknown; errMsg?: string },
    }
  }
  // Preview and confirm in one go, for tests that care about what comes after. The check in
  // between makes a refused upload fail here, not later as a confirm without an import id.
  const importFile = async (cookie: string, bookId: string, file: Uint8Array) => {
    const preview = (await upload(cookie, bookId, file)).body
    expect(preview.errCode).toBe(0)
    return call<Done>(cookie, 'importConfirm', { importId: preview.importId })
  }
  // Flattens months, then days, into one list. It sees no month but those asked for, so an empty
  // answer proves nothing about entries that landed elsewhere.
  const entriesOf = async (bookId: string, months: string[]) => {
    const held = await t.store.monthEntries(bookId, months)
    return [...held.values()].flatMap((days) => Object.values(days).flat()) as (Entry &
      Record<string, unknown>)[]
  }
  // A new user with a book and a session for each call, so that entries, rules and imports of one
  // test cannot count in another. The nickname comes back in the shared-book test as
  // `joinInfo.name`.
  const signedUp = async () => {
    const made = await makeUser(t.store, { nickName: '导入者' })
    return { ...made, cookie: await t.signIn(made.user._id) }
  }

  it('previews the XLSX without writing, counting each kind of row left out', async () => {
    const { book, cookie } = await signedUp()
    const { status, body } = await upload(cookie, book._id, sample('wechat-2025.xlsx'), 'a.xlsx')
    expect(status).toBe(200)
    // `total` is expense plus income, 5 + 2 = 7. The refund is one of the two incomes and is not
    // added again, and the rows under `skipped` stand outside the total.
    expect(body).toMatchObject({
      errCode: 0,
      source: '微信',
      from: '2025-03-01',
      to: '2025-03-08',
      counts: { expense: 5, income: 2, refund: 1 },
      skipped: { neutral: 2, closed: 0, imported: 0, broken: [], refundAlone: 1 },
      total: 7,
    })
    // 美团外卖 comes twice: the refund is an income, yet bears 餐饮, the expense category of the
    // purchase it gives back.
    expect(body.rows.map((r) => [r.merchant, r.type, r.tag])).toEqual([
      ['京东商城', '支出', '数码'],
      ['美团外卖', '收入', '餐饮'],
      ['滴滴出行', '支出', '交通'],
      ['李小四', '收入', '红包'],
      ['张小三', '支出', '住房'],
      ['美团外卖', '支出', '餐饮'],
      ['瑞幸咖啡', '支出', '咖啡'],
    ])
    expect(await entriesOf(book._id, ['2025-03'])).toEqual([])
    // A month nobody has written to reads as version 0, so this also catches a preview that
    // touches the month without adding entries.
    expect((await t.store.monthVersions(book._id, ['2025-03'])).get('2025-03')).toBe(0)
  })

  it('confirms each row onto its own day with its order number, then a second import adds nothing', async () => {
    const { user, book, cookie } = await signedUp()
    // Taken before the import, to compare the user's counters with afterwards.
    const before = (await t.store.find('user', { where: byId(user._id) }))[0]!
    const done = await importFile(cookie, book._id, sample('wechat-2024.csv'))
    expect(done).toMatchObject({
      errCode: 0,
      record: { added: 7, counts: { expense: 5, income: 2, refund: 1 } },
    })
    // `versions` names the months the import wrote to, here just the one, although the file was
    // confirmed as a whole.
    expect(Object.keys(done.versions)).toEqual(['2025-03'])

    const first = await t.store.dayEntries(book._id, '2025-03-01')
    // The statement lists the day's lunch above its coffee, and so does the day's list.
    expect(first.map((e) => [e.tag, e.money, e.remark, (e as { orderNo?: string }).orderNo])).toEqual([
      ['餐饮', '32.50', '午餐', '4200001002'],
      ['咖啡', '15.90', '生椰拿铁', '4200001001'],
    ])
    // A refund is stored as income with a positive amount under an expense category; the `refund`
    // flag is what tells it from ordinary income.
    const refund = (await t.store.dayEntries(book._id, '2025-03-06'))[0] as Entry & { refund?: boolean }
    expect(refund).toMatchObject({ type: '收入', tag: '餐饮', money: '32.50', refund: true })
    // The day's sums are kept by the store beside its entries, so the import has to bring them up
    // to date as well.
    expect(await t.store.daySums(book._id, '2025-03-01')).toMatchObject({ expense: { count: 2 } })

    // The streak counters and the days recorded count days kept by hand.
    const after = (await t.store.find('user', { where: byId(user._id) }))[0]!
    for (const field of ['keepAccounts', 'totalDays', 'runningDays', 'lastRunningTime'])
      expect(after[field]).toEqual(before[field])

    // The same payments in another file format. Rows are matched one by one against those already
    // kept for the book, so all 7 are known although the bytes differ; the other skipped rows are
    // counted afresh.
    const again = (await upload(cookie, book._id, sample('wechat-2026.xlsx'))).body
    expect(again).toMatchObject({ total: 0, skipped: { imported: 7, neutral: 2, refundAlone: 1 } })
    // A preview with no rows left can still be confirmed. It succeeds with 0 added and is not a
    // refusal.
    const none = await call<Done>(cookie, 'importConfirm', { importId: again.importId })
    expect(none.record.added).toBe(0)
    expect(await entriesOf(book._id, ['2025-03'])).toHaveLength(7)
  })

  it('adds each row once when two previews of one file are confirmed at the same time, and a preview once', async () => {
    const owner = await signedUp()
    const member = await signedUp()
    // Membership lives on the user, so it is written there; without it the member's upload into
    // the owner's book would be denied.
    await t.store.update('user', byId(member.user._id), { joinAccountBooks: [owner.book._id] })
    const file = sample('wechat-2024.csv')
    // Both previews are made before either confirm, so each was planned with the 7 rows as new.
    // The check at the preview cannot prevent doubles here: the confirm must look at the book
    // again.
    const first = (await upload(owner.cookie, owner.book._id, file)).body
    const second = (await upload(member.cookie, owner.book._id, file)).body
    const [a, b, again] = await Promise.all([
      call<Done>(owner.cookie, 'importConfirm', { importId: first.importId }),
      call<Done>(member.cookie, 'importConfirm', { importId: second.importId }),
      call(owner.cookie, 'importConfirm', { importId: first.importId }),
    ])
    // Either user's confirm may come first, giving 7 + 0 or 0 + 7, or some other split, so the sum
    // is what is checked. The repeated confirm of one preview finds it used up and gets `expired`.
    expect([a.record.added + b.record.added, again]).toEqual([
      7,
      expect.objectContaining({ code: 'expired' }),
    ])
    expect(await entriesOf(owner.book._id, ['2025-03'])).toHaveLength(7)
  })

  it('imports a refund whose purchase came in an earlier import, and skips one whose purchase is nowhere', async () => {
    const { book, cookie } = await signedUp()
    // The purchase goes in alone first, so the refund's own file does not contain it and the match
    // has to come from the rows kept for the book.
    await importFile(cookie, book._id, wechatCsv([tx('4200001002')]))
    const refunds = wechatCsv([tx('4200001007'), tx('4200009999')])
    const preview = (await upload(cookie, book._id, refunds)).body
    // Of the two refunds one finds its purchase and makes up the total of 1. The other is counted
    // as `refundAlone` and gets no row, as there is no purchase to take a category from.
    expect(preview).toMatchObject({ total: 1, counts: { refund: 1 }, skipped: { refundAlone: 1 } })
    await call(cookie, 'importConfirm', { importId: preview.importId })
    const entries = await entriesOf(book._id, ['2025-03'])
    // The flag may be absent on an ordinary entry, so `?? false` brings both entries to one
    // comparable form.
    expect(entries.map((e) => [e.type, e.tag, e.refund ?? false])).toEqual([
      ['支出', '餐饮', false],
      ['收入', '餐饮', true],
    ])
  })

  it('keeps a category changed in the preview, and "always" for the merchant on later imports', async () => {
    const { user, book, cookie } = await signedUp()
    const preview = (
      await upload(cookie, book._id, wechatCsv([tx('4200001001'), tx('4200001002'), tx('4200001007')]))
    ).body
    // The merchant alone would not do: the refund row has the same one, and `setRowCategory`
    // refuses refund rows.
    const lunch = preview.rows.find((r) => r.merchant === '美团外卖' && r.type === '支出')!
    const changed = await call<{ errCode: number; rows: { tag: string }[] }>(cookie, 'importCategory', {
      importId: preview.importId,
      place: lunch.place,
      tag: '零食',
      always: true,
    })
    // One row is answered even with `always`: the coffee has another merchant, and the refund is
    // passed over in the preview and follows at the confirm.
    expect(changed).toMatchObject({ errCode: 0, rows: [{ tag: '零食' }] })
    // A category is looked up in the list of the row's own side. 工资 is not among the expense
    // categories, so the call is refused before anything is written.
    const refused = await call(cookie, 'importCategory', {
      importId: preview.importId,
      place: 0,
      tag: '工资',
      always: false,
    })
    expect(refused).toMatchObject({ errCode: 'REFUSED', code: 'badCategory' })
    await call(cookie, 'importConfirm', { importId: preview.importId })
    const entries = await entriesOf(book._id, ['2025-03'])
    // The refund follows its purchase's new category.
    expect(
      entries
        .filter((e) => e.tag === '零食')
        .map((e) => e.type)
        .sort(),
    ).toEqual(['支出', '收入'])
    // The rule is kept under the side it was chosen for, by merchant and category title. The
    // refund adds no income rule, and neither does the refused call.
    const me = (await t.store.find('user', { where: byId(user._id) }))[0]!
    expect(me.importCategories).toEqual({ expense: { 美团外卖: '零食' } })

    // The order numbers must be new, or the row would be skipped as already imported and there
    // would be no category to look at. What links it to the earlier choice is its merchant and its
    // side.
    const later: WechatTx = {
      ...tx('4200001002'),
      orderNo: '4200002002',
      merchantOrderNo: 'M2002',
      time: '2025-04-01 12:00:00',
    }
    const next = (await upload(cookie, book._id, wechatCsv([later]))).body
    expect(next.rows[0]!.tag).toBe('零食')
  })

  it('undoes exactly its unchanged entries, leaving a hand-made one and one changed since', async () => {
    const { book, cookie } = await signedUp()
    const done = await importFile(cookie, book._id, sample('wechat-2024.csv'))
    const versionBefore = done.versions['2025-03']!
    // A hand-made entry on a day the import also filled, under a category it also used. An undo
    // that went by day or category would take this one along.
    await call(cookie, 'saveEntry', {
      bookId: book._id,
      entry: {
        type: '支出',
        money: '8',
        tag: '餐饮',
        icon: '/app/sub/food.png',
        payType: '',
        payTypeIcon: '',
        remark: '手记',
      },
      date: '2025-03-01',
      today: '2026-07-15',
    })
    // Changing 15.90 to 16 makes this imported entry differ from what the import wrote, which is
    // the case the undo must leave alone.
    const coffee = (await t.store.dayEntries(book._id, '2025-03-01')).find((e) => e.remark === '生椰拿铁')!
    await call(cookie, 'changeEntry', {
      bookId: book._id,
      day: '2025-03-01',
      entryId: coffee.id,
      money: '16',
      remark: '生椰拿铁',
    })

    const list = await call<{ imports: ImportRecord[] }>(cookie, 'importList', {})
    expect(list.imports.map((r) => [r.id, r.added])).toEqual([[done.record.id, 7]])
    const undone = await call<Done>(cookie, 'importUndo', { importId: done.record.id })
    // The 7 added rows split into 6 removed and 1 kept. The hand-made entry is in neither number,
    // as it never belonged to the import.
    expect(undone.record.undone).toMatchObject({ removed: 6, kept: 1 })
    // Taking entries out is a write to the month too, so its version must go up for the change to
    // be noticed.
    expect(undone.versions['2025-03']).toBeGreaterThan(versionBefore)
    const left = await entriesOf(book._id, ['2025-03'])
    // `sort()` compares the pairs as text, which makes the check independent of the order the
    // store answers in.
    expect(left.map((e) => [e.remark, e.money]).sort()).toEqual([
      ['手记', '8'],
      ['生椰拿铁', '16'],
    ])
    // The sums follow the undo: 8 + 16 = 24 yuan, or 2400 cents, with the lunch of that day gone
    // from them.
    expect(await t.store.daySums(book._id, '2025-03-01')).toMatchObject({
      expense: { count: 2, cents: 2400 },
    })
    // A day emptied by the undo still answers, with a count of 0.
    expect(await t.store.daySums(book._id, '2025-03-02')).toMatchObject({ expense: { count: 0 } })
    // Undone rows may come back; the changed one stays known.
    const back = (await upload(cookie, book._id, sample('wechat-2024.csv'))).body
    // The 6 removed rows are new again. The coffee is still in the book under its order number,
    // and importing it once more would double it.
    expect(back).toMatchObject({ total: 6, skipped: { imported: 1 } })
  })

  it('names the account of a card by its last four digits, and never moves its balance', async () => {
    // The card number ends in 7463, the digits that the payment method of the lunch row shows in
    // brackets.
    const card = makeAssetAccount({
      id: 'zc3',
      assetType: 'card',
      cardName: '工商银行',
      cardNum: '6222000011117463',
      logo: 'ICBC',
      money: '500.00',
    })
    const made = await makeUser(t.store, { assets: { addInfos: [card], subInfos: [] } })
    const cookie = await t.signIn(made.user._id)
    const preview = (await upload(cookie, made.book._id, wechatCsv([tx('4200001002'), tx('4200001001')])))
      .body
    // The rows keep the order they have in the file: the lunch was paid by card, while the
    // coffee's method matches no account and gets an empty name.
    expect(preview.rows.map((r) => r.account)).toEqual(['工商银行', ''])
    await call(cookie, 'importConfirm', { importId: preview.importId })
    const [lunch] = await t.store.dayEntries(made.book._id, '2025-03-01')
    expect(lunch).toMatchObject({ payType: '工商银行', payTypeIcon: '/binks/ICBC.png' })
    // The entry shows the card's name and icon but has no `payId`, the field that would link it to
    // the account.
    expect(lunch!.payId).toBeUndefined()
    // Deleting is the second chance for the balance to move: money given back for a payment that
    // was never taken off would leave 532.50 here.
    await call(cookie, 'deleteEntry', { bookId: made.book._id, day: '2025-03-01', entryId: lunch!.id })
    const me = (await t.store.find('user', { where: byId(made.user._id) }))[0]!
    expect((me.assets as Assets).addInfos[0]!.money).toBe('500.00')
  })

  describe('with "同时更新账户余额" ticked', () => {
    const card = (money: string) =>
      makeAssetAccount({
        id: 'zc3',
        assetType: 'card',
        cardName: '工商银行',
        cardNum: '6222000011117463',
        logo: 'ICBC',
        money,
      })
    // Two card payments and a wallet one: only the card's rows are linked.
    const file = () =>
      wechatCsv([
        tx('4200001002'),
        {
          ...tx('4200001002'),
          time: '2025-03-02 09:00:00',
          orderNo: '4200001102',
          merchantOrderNo: 'M1102',
          amount: '17.50',
        },
        tx('4200001001'),
      ])
    // The starting balance decides the outcome: the two card rows come to 32.50 + 17.50 = 50.00,
    // so 500.00 covers them and 40.00 does not.
    const withCard = async (money: string) => {
      const made = await makeUser(t.store, { assets: { addInfos: [card(money)], subInfos: [] } })
      return { ...made, cookie: await t.signIn(made.user._id) }
    }
    // Read from the store and not from a reply, so it shows what was really kept.
    const balance = async (uid: string) =>
      ((await t.store.find('user', { where: byId(uid) }))[0]!.assets as Assets).addInfos[0]!.money
    // The query asks for no order, so the items are sorted here, as numbers: compared as text, 10
    // would come before 2.
    const history = async (uid: string) =>
      (await t.store.find(ACCOUNT_HISTORY, { where: { op: 'eq', field: 'bindUser', value: uid } }))
        .sort((a, b) => Number(a.order) - Number(b.order))
        .map((d) => d.item as { id: number; type: string; money: string; balance: string; data: Entry })

    it('links the card rows, moves the balance by their sum with a history item each, and undo moves it back', async () => {
      const { user, book, cookie } = await withCard('500.00')
      const preview = (await upload(cookie, book._id, file())).body
      // `linkable` counts the rows whose payment method maps to an account, here 2 of the 3.
      expect(preview).toMatchObject({ total: 3, linkable: 2 })
      const done = await call<Done>(cookie, 'importConfirm', {
        importId: preview.importId,
        moveAccounts: true,
      })
      expect(done.accounts).toEqual([
        { kind: 'asset', account: expect.objectContaining({ id: 'zc3', money: '450.00' }) },
      ])
      expect(await balance(user._id)).toBe('450.00')

      const entries = await entriesOf(book._id, ['2025-03'])
      const linked = entries.filter((e) => e.payId === 'zc3')
      expect(linked.map((e) => e.money).sort()).toEqual(['17.50', '32.50'])
      expect(entries.find((e) => e.orderNo === '4200001001')!.payId).toBeUndefined()
      // In the order of the statement: the lunch of the 1st, then the 2nd's payment.
      expect((await history(user._id)).map((h) => [h.id, h.type, h.money, h.balance, h.data.id])).toEqual([
        [0, '支出', '32.50', '467.50', linked.find((e) => e.money === '32.50')!.id],
        [1, '支出', '17.50', '450.00', linked.find((e) => e.money === '17.50')!.id],
      ])

      // The undo takes the id of the preview: an import keeps one id from upload to undo.
      const undone = await call<Done>(cookie, 'importUndo', { importId: preview.importId })
      expect(undone.record.undone).toMatchObject({ removed: 3 })
      expect(undone.accounts).toEqual([
        { kind: 'asset', account: expect.objectContaining({ money: '500.00' }) },
      ])
      expect(await balance(user._id)).toBe('500.00')
      // The history items are removed, not balanced by opposite ones, so the account looks as it
      // did before the import.
      expect(await history(user._id)).toEqual([])
    })

    it('refuses the import as a save would when the card has not enough money, writing nothing', async () => {
      // 40.00 would cover the first payment and leave 7.50, too little for the 17.50 that follows.
      // So the refusal must hold for the import as a whole, not from the failing row on.
      const { user, book, cookie } = await withCard('40.00')
      const preview = (await upload(cookie, book._id, file())).body
      const refusal = await call<{ errCode: string; code: string; errMsg: string }>(cookie, 'importConfirm', {
        importId: preview.importId,
        moveAccounts: true,
      })
      expect(refusal).toMatchObject({ errCode: 'REFUSED', code: 'insufficientBalance' })
      expect(refusal.errMsg).toContain('余额不足')
      expect(refusal.errMsg).toContain('工商银行')
      expect(await entriesOf(book._id, ['2025-03'])).toEqual([])
      expect(await balance(user._id)).toBe('40.00')
      expect(await history(user._id)).toEqual([])
      // The preview is still there: unticked it imports and moves nothing.
      const done = await call<Done>(cookie, 'importConfirm', { importId: preview.importId })
      // All 3 rows come in, the card's included, and no account is reported as moved.
      expect([done.record.added, done.accounts]).toEqual([3, []])
      expect(await balance(user._id)).toBe('40.00')
    })
  })

  it('lets a member import into a shared book, and refuses someone else', async () => {
    const owner = await signedUp()
    const member = await signedUp()
    await t.store.update('user', byId(member.user._id), { joinAccountBooks: [owner.book._id] })
    const done = await importFile(member.cookie, owner.book._id, wechatCsv([tx('4200001001')]))
    expect(done.record.added).toBe(1)
    const [entry] = await entriesOf(owner.book._id, ['2025-03'])
    // The entry lies in the owner's book but names the member who imported it.
    expect(entry!.joinInfo).toEqual({ name: '导入者', id: member.user._id })

    // Once out of the book, the member cannot take the import back, and is told why.
    await t.store.update('user', byId(member.user._id), { joinAccountBooks: [] })
    // The import is still the member's own, so what is refused is the access to its book. The undo
    // checks that access anew and does not rely on what held at the confirm.
    const undo = await call(member.cookie, 'importUndo', { importId: done.record.id })
    expect(undo).toMatchObject({ errCode: 'REFUSED', code: 'bookGone' })
    expect(await entriesOf(owner.book._id, ['2025-03'])).toHaveLength(1)

    const stranger = await signedUp()
    const denied = await upload(stranger.cookie, owner.book._id, wechatCsv([tx('4200001002')]))
    // Someone outside the book is turned away with an HTTP status, unlike the refusals about a
    // file, which carry a code and a message for the user.
    expect(denied.status).toBe(403)
  })

  it('answers what is wrong with a file in the user language, writing nothing', async () => {
    const { book, cookie } = await signedUp()
    // The last two cases share a message for different reasons: one file is 10 bytes over the 2 MB
    // upload limit, the other is small but declares 60 MB unzipped.
    const cases: [Uint8Array, string][] = [
      [new TextEncoder().encode('名称,数量\n苹果,3\n'), '无法识别的账单文件，请选择微信或支付宝导出的账单'],
      [wechatCsv([]), '账单中没有交易记录'],
      [new Uint8Array(2 * 1024 * 1024 + 10), '账单文件不能超过2MB'],
      [claimingSize(sample('wechat-2026.xlsx'), 60 * 1024 * 1024), '账单文件不能超过2MB'],
    ]
    for (const [file, message] of cases) {
      const { body } = await upload(cookie, book._id, file)
      expect(body).toMatchObject({ errCode: 'REFUSED', errMsg: message })
    }
    // A row whose amount cannot be read is left out with its line; the others come.
    const broken = wechatCsv([tx('4200001001'), { ...tx('4200001002'), amount: '3O.5' }])
    const { body } = await upload(cookie, book._id, broken)
    expect(body).toMatchObject({ errCode: 0, total: 1, skipped: { broken: [19] } })
    expect(await entriesOf(book._id, ['2025-03'])).toEqual([])
  })

  it('imports 10,000 rows in one transaction, every touched month with a new version', async () => {
    const { book, cookie } = await signedUp()
    const txs = manyWechatTxs(10_000)
    // The first seven characters of a time are its month. Sorted, the list gives the latest month
    // for the injected failure and the order in which `versions` is expected.
    const months = [...new Set(txs.map((x) => x.time.slice(0, 7)))].sort()
    const preview = (await upload(cookie, book._id, wechatCsv(txs))).body
    expect(preview.total).toBe(10_000)

    // A failure at the last month's version leaves nothing of the import behind.
    const failing: DocumentStore = new Proxy(t.store, {
      get(target, prop) {
        // All but `transaction` passes through to the real store.
        if (prop !== 'transaction') return Reflect.get(target, prop)
        return (fn: (tx: DocumentStore) => Promise<unknown>) =>
          target.transaction((inner) =>
            fn(
              new Proxy(inner, {
                // The store handed to the callback needs wrapping too, since the writes of the
                // import go through it and would bypass an outer wrapper.
                get(itx, p) {
                  if (p !== 'touchMonth') return Reflect.get(itx, p)
                  return async (bookId: string, month: string) => {
                    // Every other month is touched for real; the error leaves the callback and
                    // with it makes the transaction roll back.
                    if (month === months.at(-1)) throw new Error('injected failure')
                    return itx.touchMonth(bookId, month)
                  }
                },
              }),
            ),
          )
      },
    })
    // `confirmImport` is called directly to be given the failing store, so there is no session to
    // supply the user id; the book's owner is read instead.
    const uid = (await t.store.find('accountBook', { where: byId(book._id) }))[0]!.bindUser as string
    await expect(confirmImport(failing, uid, { importId: preview.importId })).rejects.toThrow(
      'injected failure',
    )
    expect(await entriesOf(book._id, months)).toEqual([])

    // The same preview confirms after the failure, so the failed attempt did not use it up: that
    // part was rolled back with the rest.
    const done = await call<Done>(cookie, 'importConfirm', { importId: preview.importId })
    expect(done.record.added).toBe(10_000)
    expect(Object.keys(done.versions)).toEqual(months)
    const versions = await t.store.monthVersions(book._id, months)
    // Exactly 1 shows two things: a month is touched once however many rows it receives, and the
    // failed attempt left no version behind.
    expect([...versions.values()].every((v) => v === 1)).toBe(true)
    expect((await entriesOf(book._id, months)).length).toBe(10_000)
  }, 60_000)
})
