/*
 * Tests the `chb-excel-demo` function in both of its forms: rows sent ready-made as `data`, and a
 * book named by id with a range of months. The first suite checks the round trip from request to
 * download address to workbook, along with expiry and malformed input. The later ones cover the
 * daily allowance, the cell types of a book's export, and how exports are queued per user, per
 * server and across servers. Exports that find no free slot are answered at once instead of
 * waiting, so these tests start several together and count the codes. Workbooks are read back with
 * ExcelJS from the downloaded bytes.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeEntry } from '../../../core/testing/factories'
import type { DayTree, Entry } from '../../../core/types'
import { makeUser } from '../../../tests/support/factories'
import { setClock } from '../../clock'
import { startTestServer, testEngines, type TestServer } from '../../../tests/support/server'
import { EXPORTS, sweepExports } from './exportFiles'
import { EXPORT_RUNS, exportSlots } from './exportQueue'
import { callFunction } from '../../../tests/support/functions'

const HEADER = ['日期', '收支', '类目', '备注', '金额', '支付方式']
/**
 * Four rows with the heads, within the limit of five. The last one holds a formula-like text,
 * quotes and angle brackets, which must come back as the same characters.
 */
const rows = [
  HEADER,
  ['2026-11-03', '支出', '餐饮', '无', '12.5元', '微信'],
  ['2026-11-03', '收入', '工资', '十一月', '8000元', '无'],
  ['2027-02-01', '支出', '=1+1', '"引号", <b>', '0.01元', '银行卡'],
]

async function readBack(buffer: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(buffer as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]!
  const out: string[][] = []
  // `values` is counted from column 1 with nothing at index 0, so the slice makes a row comparable
  // with the one that was sent.
  sheet.eachRow((row) => out.push((row.values as unknown[]).slice(1).map((v) => v as string)))
  return out
}

describe.each(testEngines())('chb-excel-demo on %s', (engine) => {
  let server: TestServer
  let cookie: string
  const uid = 'user-export-1'
  let t = Date.now()

  beforeAll(async () => {
    server = await startTestServer({ EXPORT_MAX_ROWS: '5' }, engine)
    cookie = await server.signIn(uid)
  })
  afterAll(() => server.close())
  // Runs after every test, so a clock moved forward by one does not expire the downloads of the
  // next.
  afterEach(() => setClock(null))

  // The default applies to the whole options object. Passing `{ cookie: undefined }` therefore
  // sends no cookie, while leaving the argument out sends the signed-in one.
  const exportRows = (data: unknown, opts: { cookie?: string; userId?: string } = { cookie }) =>
    callFunction(server, 'chb-excel-demo', { userId: opts.userId ?? uid, data }, { cookie: opts.cookie })
  const download = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname })
  // A data folder without an exports folder counts as no files, so a snapshot can be taken before
  // anything was exported.
  const storedExports = async () => ({
    records: await server.store.find(EXPORTS),
    files: await readdir(path.join(server.settings.dataDir, 'exports')).catch(() => []),
  })

  it('answers an address under the public base whose workbook reads back as the rows sent', async () => {
    const { body } = await exportRows(rows)
    expect(body.result!.code).toBe('SUCCESS')
    const url = body.result!.url as string
    expect(url.startsWith(`${server.settings.publicBaseUrl}/api/exports/`)).toBe(true)

    const res = await download(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    )
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('Tivora账单.xlsx')}`,
    )
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
    expect(await readBack(res.rawPayload)).toEqual(rows)
  })

  it('exports the header alone when no entry matched', async () => {
    const { body } = await exportRows([HEADER])
    expect(await readBack((await download(body.result!.url as string)).rawPayload)).toEqual([HEADER])
  })

  it('answers 404 for a download past seven days, and the sweep removes its file', async () => {
    // The clock reads `t` at each call, so raising `t` below moves the server's time without
    // setting the clock again.
    setClock(() => t)
    const { body } = await exportRows(rows)
    const url = body.result!.url as string
    // One millisecond short of seven days, 604,799,999 ms after the export, the download still
    // works; the next millisecond ends it.
    t += 7 * 24 * 3600_000 - 1
    expect((await download(url)).statusCode).toBe(200)
    const before = (await storedExports()).records.length
    t += 1
    await sweepExports(server.deps)
    // Exactly one record goes. `t` was taken when the suite was set up, so exports of the earlier
    // tests, made on the real clock, are slightly younger and not yet due.
    expect((await storedExports()).records.length).toBe(before - 1)
    expect((await download(url)).statusCode).toBe(404)
  })

  it('answers 404 for addresses that were never made', async () => {
    // A token of plausible length, one that spells a path out of the folder in encoded form, and
    // one far too short all get the same plain 404.
    for (const token of ['x'.repeat(43), '..%2F..%2Fserver-secret', 'a']) {
      expect((await server.app.inject({ method: 'GET', url: `/api/exports/${token}` })).statusCode).toBe(404)
    }
  })

  // Each case breaks one rule: six columns to a row, texts only, at least one row, no more than
  // five, and a list. Six copies of the heads are already too many, so the head row counts towards
  // the limit in this form.
  it.each([
    ['a row of five texts', [HEADER, ['2026-11-03', '支出', '餐饮', '无', '12.5元']]],
    ['a row of seven texts', [HEADER, [...rows[1]!, 'extra']]],
    ['a number in place of a text', [HEADER, ['2026-11-03', '支出', '餐饮', '无', 12.5, '微信']]],
    ['no rows at all', []],
    ['more rows than allowed', Array.from({ length: 6 }, () => HEADER)],
    ['rows that are not a list', 'rows'],
  ])('refuses %s with 400 and stores nothing', async (_case, data) => {
    const before = await storedExports()
    const res = await exportRows(data)
    expect(res.status).toBe(400)
    expect(res.body.errCode).toBe('INVALID_ARGUMENT')
    expect(await storedExports()).toEqual(before)
  })

  it('exports only for the signed-in user named by userId', async () => {
    const before = await storedExports()
    // A caller who is not signed in is told so inside the result, whereas a signed-in one naming
    // another user gets a 403.
    expect((await exportRows(rows, { cookie: undefined })).body.result).toMatchObject({
      errCode: 'UNAUTHENTICATED',
    })
    expect((await exportRows(rows, { cookie, userId: 'someone-else' })).status).toBe(403)
    expect(await storedExports()).toEqual(before)
  })
})

describe('the daily export allowance', () => {
  it('refuses exports beyond it and makes no file for them', async () => {
    // An allowance of one needs its own server, since the suites above make many exports for one
    // user.
    const server = await startTestServer({ EXPORTS_PER_USER_DAY: '1' })
    try {
      const cookie = await server.signIn('busy-exporter')
      const call = () =>
        callFunction(server, 'chb-excel-demo', { userId: 'busy-exporter', data: rows }, { cookie })
      expect((await call()).body.result!.code).toBe('SUCCESS')
      const second = (await call()).body.result!
      expect(second.code).toBe('TOO_MANY_EXPORTS')
      expect(second).not.toHaveProperty('url')
      // One record for two calls: the refusal came before anything was stored.
      expect(await server.store.find(EXPORTS)).toHaveLength(1)
    } finally {
      await server.close()
    }
  })
})

/** A book of March 2026 holding `count` entries made by `entry`, spread over its 28 first days. */
function march(count: number, entry: (n: number) => Partial<Entry> = () => ({})): DayTree {
  const days: Record<string, Entry[]> = {}
  // Entry 0 goes to day 01, entry 27 to day 28, and entry 28 starts again at 01. A day's list is
  // created when its first entry arrives, and days are padded to two digits.
  for (let n = 0; n < count; n++) {
    ;(days[String((n % 28) + 1).padStart(2, '0')] ??= []).push(makeEntry(entry(n)))
  }
  return { '2026': { '03': days } } as unknown as DayTree
}

describe.each(testEngines())('exporting a book on %s', (engine) => {
  let server: TestServer
  beforeAll(async () => {
    // The row limit equals the size of the largest export below, and two at once is few enough for
    // four users to exceed.
    server = await startTestServer({ EXPORT_MAX_ROWS: '20000', EXPORTS_AT_ONCE: '2' }, engine)
  })
  afterAll(() => server.close())

  async function exporter(tree: DayTree = march(3)) {
    const { user, book } = await makeUser(server.store, {}, { data: tree })
    const cookie = await server.signIn(user._id)
    // Each `run` is bound to one user and book. Calling the same one twice sets a user against
    // themselves; runs of different exporters meet only at the server-wide limit.
    const run = async () =>
      (
        await callFunction(
          server,
          'chb-excel-demo',
          { userId: user._id, bookId: book._id, start: '2026-03', end: '2026-03', type: 'all' },
          { cookie },
        )
      ).body.result as { code: string; url?: string; errMsg?: string }
    return { user, run }
  }
  const sheetOf = async (url: string) => {
    const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    return book.worksheets[0]!
  }

  it('writes amounts as number cells shown with two decimals and 元, days as date cells, "=" as text', async () => {
    // An amount ending in a bare point must become the number 12, and an empty way of paying is
    // shown as 无.
    const tree = march(1, () => ({ money: '12.', remark: '=SUM(A1:A9)', tag: '餐饮', payType: '' }))
    const { run } = await exporter(tree)
    const reply = await run()
    expect(reply).toMatchObject({ code: 'SUCCESS', rows: 1 })
    const sheet = await sheetOf(reply.url!)
    // Row 3 holds the first entry, below the title and the heads.
    const [day, type, tag, remark, amount, pay] = [1, 2, 3, 4, 5, 6].map((c) => sheet.getRow(3).getCell(c))
    expect(amount!.type).toBe(ExcelJS.ValueType.Number)
    expect([amount!.value, amount!.numFmt]).toEqual([12, '0.00"元"'])
    // `Date.UTC` counts months from 0, so 2 is March. Building the day in UTC keeps the result
    // independent of the machine's time zone.
    expect(day!.value).toEqual(new Date(Date.UTC(2026, 2, 1)))
    expect(day!.numFmt).toBe('yyyy-mm-dd')
    expect(remark!.type).toBe(ExcelJS.ValueType.String)
    expect([type!.value, tag!.value, remark!.value, pay!.value]).toEqual([
      '支出',
      '餐饮',
      '=SUM(A1:A9)',
      '无',
    ])
    expect(sheet.getRow(2).font).toMatchObject({ bold: true })
  })

  it('answers a second export of the same user, while the first runs, that it is queued', async () => {
    const { run } = await exporter()
    const replies = await Promise.all([run(), run()])
    // Either request may get the slot first, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual(['EXPORT_QUEUED', 'SUCCESS'])
    expect(replies.find((r) => r.code === 'EXPORT_QUEUED')).toEqual({
      code: 'EXPORT_QUEUED',
      errMsg: '导出任务排队中，请稍后再试',
    })
    // The slot is given back: the next one runs.
    expect((await run()).code).toBe('SUCCESS')
  })

  it('queues an export while the user has one running, and no longer once that one has expired', async () => {
    const { user, run } = await exporter()
    const runsKept = async () => (await server.store.find(EXPORT_RUNS)).length
    // A running export is recorded under the user's id. This one is written by hand and no slot of
    // this server is taken, so the queued answer comes from the stored record alone.
    await server.store.insert(EXPORT_RUNS, { _id: user._id, run: 'elsewhere', until: Date.now() + 60_000 })
    expect((await run()).code).toBe('EXPORT_QUEUED')
    // A server that stopped mid-export leaves its record behind: it expires.
    await server.store.update(
      EXPORT_RUNS,
      { op: 'eq', field: '_id', value: user._id },
      { until: Date.now() - 1 },
    )
    expect((await run()).code).toBe('SUCCESS')
    // The new run took over the expired record and removed its own when done.
    expect(await runsKept()).toBe(0)
  })

  it('queues every export while the server runs its limit of them, then runs them again', async () => {
    const { run } = await exporter()
    const slots = exportSlots(server.deps)
    // Two slots taken directly under other names fill the limit of two, so this user is queued
    // without having an export of their own running.
    const others = [slots.take('someone'), slots.take('someone else')]
    expect(await run()).toEqual({ code: 'EXPORT_QUEUED', errMsg: '导出任务排队中，请稍后再试' })
    // Taking a slot returns the function that gives it back; calling both frees the server again.
    others.forEach((giveBack) => giveBack!())
    expect((await run()).code).toBe('SUCCESS')
  })

  it('runs at most the server-wide number at once and queues the others', async () => {
    const users = await Promise.all([exporter(), exporter(), exporter(), exporter()])
    const codes = (await Promise.all(users.map((u) => u.run()))).map((r) => r.code)
    // Four users and two slots: two exports run, and the other two are turned away at once instead
    // of waiting for their turn.
    expect(codes.sort()).toEqual(['EXPORT_QUEUED', 'EXPORT_QUEUED', 'SUCCESS', 'SUCCESS'])
    // No slot may stay taken once the exports are done, or later ones would be queued for good.
    expect(exportSlots(server.deps).busy).toBe(0)
  })

  it('keeps answering other requests while an export of 20,000 rows is written', async () => {
    const { run } = await exporter(march(20_000, (n) => ({ money: `${n % 997}.5`, remark: `第${n}笔` })))
    const done: string[] = []
    const exporting = run().then((reply) => {
      done.push('export')
      return reply
    })
    // Waits until the export really holds its slot, so that checks answered before it began are
    // not counted. `setImmediate` lets the event loop go on between looks; an empty loop would
    // block the export itself.
    while (exportSlots(server.deps).busy === 0) await new Promise((r) => setImmediate(r))
    // Health checks one after another, for as long as the export runs.
    while (!done.includes('export')) {
      const res = await server.app.inject({ method: 'GET', url: '/healthz' })
      // Looks at `done` again because the export may have ended while this check was being
      // answered.
      if (res.statusCode === 200 && !done.includes('export')) done.push('healthz')
    }
    expect((await exporting).code).toBe('SUCCESS')
    // The position of `export` in the list equals the number of health checks answered before it,
    // so at least 20 were served meanwhile. If writing the rows held the event loop throughout,
    // the number would stay near 0.
    expect(done.indexOf('export')).toBeGreaterThanOrEqual(20)
  }, 60_000)
})

describe.runIf(testEngines().includes('postgres'))('one export per user across servers', () => {
  it('queues the second export of a user sent to another server while the first runs', async () => {
    const a = await startTestServer({}, 'postgres')
    // The second server joins the first, so the user and book made through `a.store` can be
    // exported through `b` as well.
    const b = await startTestServer({}, 'postgres', { joining: a })
    try {
      const { user, book } = await makeUser(a.store, {}, { data: march(3) })
      const ask = async (server: TestServer) =>
        (
          await callFunction(
            server,
            'chb-excel-demo',
            { userId: user._id, bookId: book._id, start: '2026-03', end: '2026-03', type: 'all' },
            { cookie: await server.signIn(user._id) },
          )
        ).body.result!.code
      // Each server has its own slots free, so only a record that both can see is able to queue
      // one of the two.
      expect((await Promise.all([ask(a), ask(b)])).sort()).toEqual(['EXPORT_QUEUED', 'SUCCESS'])
      // Done there, the user's next export runs on either.
      expect(await ask(b)).toBe('SUCCESS')
    } finally {
      // The joining server is closed first, while the one it joined is still up.
      await b.close()
      await a.close()
    }
  })
})
