/*
 * Calls the export function on a test server, downloads the workbook it answers and reads it back
 * to compare with the rows sent. The main suite runs once per engine and shares a server capped at
 * 5 rows, so its refusal cases compare the stored records and files before and after. One case
 * moves the clock to reach the expiry, and `afterEach` puts it back for the others. The allowance
 * suite has its own server with a limit of one export.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { EXPORTS, sweepExports } from './exports/exportFiles'
import { callFunction } from '../../tests/support/functions'

const HEADER = ['日期', '收支', '类目', '备注', '金额', '支付方式']
/**
 * The last row holds text a spreadsheet could misread: `=1+1` must come back as that text and not
 * as a formula, and the quotes and `<b>` must survive the workbook's XML.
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
  // ExcelJS numbers columns from 1 and leaves index 0 of `row.values` empty, hence the `slice(1)`.
  sheet.eachRow((row) => out.push((row.values as unknown[]).slice(1).map((v) => v as string)))
  return out
}

describe.each(testEngines())('chb-excel-demo on %s', (engine) => {
  let server: TestServer
  let cookie: string
  const uid = 'user-export-1'
  // Read before any case runs, so exports made by earlier cases under the real clock are younger
  // than the one made at `t`. The sweep below thus removes exactly one record.
  let t = Date.now()

  beforeAll(async () => {
    server = await startTestServer({ EXPORT_MAX_ROWS: '5' }, engine)
    cookie = await server.signIn(uid)
  })
  afterAll(() => server.close())
  afterEach(() => setClock(null))

  // Passing `opts` replaces the default whole, so `{ cookie: undefined }` really sends no session.
  const exportRows = (data: unknown, opts: { cookie?: string; userId?: string } = { cookie }) =>
    callFunction(server, 'chb-excel-demo', { userId: opts.userId ?? uid, data }, { cookie: opts.cookie })
  // The answered address is absolute, under the public base; only its path is meaningful to
  // `inject`.
  const download = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname })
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
    setClock(() => t)
    const { body } = await exportRows(rows)
    const url = body.result!.url as string
    // One millisecond short of seven days the file is still served. The next step lands on the
    // limit exactly, where it already counts as expired.
    t += 7 * 24 * 3600_000 - 1
    expect((await download(url)).statusCode).toBe(200)
    const before = (await storedExports()).records.length
    t += 1
    await sweepExports(server.deps)
    expect((await storedExports()).records.length).toBe(before - 1)
    expect((await download(url)).statusCode).toBe(404)
  })

  it('answers 404 for addresses that were never made', async () => {
    for (const token of ['x'.repeat(43), '..%2F..%2Fserver-secret', 'a']) {
      expect((await server.app.inject({ method: 'GET', url: `/api/exports/${token}` })).statusCode).toBe(404)
    }
  })

  // Row shape, cell type and the empty list are refused by the input schema. Six header rows are
  // well formed and fail only against the cap of 5, in the handler.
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

  // The two refusals differ in form: a missing session is an ordinary `result` carrying an
  // `errCode`, while a foreign `userId` fails the call with 403.
  it('exports only for the signed-in user named by userId', async () => {
    const before = await storedExports()
    expect((await exportRows(rows, { cookie: undefined })).body.result).toMatchObject({
      errCode: 'UNAUTHENTICATED',
    })
    expect((await exportRows(rows, { cookie, userId: 'someone-else' })).status).toBe(403)
    expect(await storedExports()).toEqual(before)
  })
})

describe('the daily export allowance', () => {
  it('refuses exports beyond it and makes no file for them', async () => {
    const server = await startTestServer({ EXPORTS_PER_USER_DAY: '1' })
    try {
      const cookie = await server.signIn('busy-exporter')
      const call = () =>
        callFunction(server, 'chb-excel-demo', { userId: 'busy-exporter', data: rows }, { cookie })
      expect((await call()).body.result!.code).toBe('SUCCESS')
      const second = (await call()).body.result!
      expect(second.code).toBe('TOO_MANY_EXPORTS')
      // The allowance refusal is also a normal result, so the code and the absent `url` tell it
      // from a success.
      expect(second).not.toHaveProperty('url')
      expect(await server.store.find(EXPORTS)).toHaveLength(1)
    } finally {
      await server.close()
    }
  })
})
