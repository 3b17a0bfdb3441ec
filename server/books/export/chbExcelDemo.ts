// Makes a spreadsheet of the signed-in user's bills and answers its download address. The phone
// names a book, a range of months and a type, and the rows are built here from the book's entry
// rows; rows sent ready-made (the older form of the call) are still taken as they are. One export
// runs at a time per user and a few on the server; the others are asked to try again shortly.
import { z } from 'zod'
import { EXPORT_TYPE_NAMES, isMonthText, slashMonth, type ExportCell } from '../../../core/exportRows'
import type { ExportReply } from '../../../core/replies'
import { bookExportRows } from './exportRows'
import { now } from '../../clock'
import { Denied, Invalid } from '../../rules/denied'
import { defineFunction, type UserFunctionContext } from '../../functions/define'
import { startExport } from './exportQueue'
import { saveExport } from './exportFiles'
import { makeWorkbook } from './workbook'
import { takeDailyAllowance } from '../../functions/throttle'

export const EXPORT_COLUMNS = 6

const month = z.string().refine(isMonthText, 'a month is "YYYY-MM"')
const userId = z.string().min(1).max(64)

const rowsForm = z.object({
  userId,
  data: z.array(z.array(z.string().max(2000)).length(EXPORT_COLUMNS)).min(1),
})
const bookForm = z.object({
  userId,
  bookId: z.string().min(1).max(64),
  start: month,
  end: month,
  type: z.enum(['all', 'sub', 'add']),
})

const tooManyRows = (max: number): ExportReply => ({
  code: 'TOO_MANY_ROWS',
  errMsg: `所选日期范围内的账目超过${max}条，无法一次导出，请缩小日期范围后分次导出`,
})

/**
 * The export carries the rows of many months; every other function a few fields, under the server's
 * own body limit. A row of six cells with a long remark stays under this many bytes of JSON.
 */
const EXPORT_ROW_BYTES = 400

const queued: ExportReply = { code: 'EXPORT_QUEUED', errMsg: '导出任务排队中，请稍后再试' }

async function finish(
  ctx: UserFunctionContext,
  rows: ExportCell[][],
  extra: { title?: string; bookId?: string } = {},
): Promise<ExportReply> {
  const uid = ctx.uid
  if (
    !(await takeDailyAllowance(
      ctx.deps.store,
      `export:uid:${uid}`,
      ctx.deps.settings.exports.perUserDay,
      now(),
    ))
  ) {
    return { code: 'TOO_MANY_EXPORTS', errMsg: '今天的导出次数已用完，请明天再试' }
  }
  const workbook = await makeWorkbook(rows, { title: extra.title })
  const url = await saveExport(ctx.deps, uid, workbook, extra.bookId)
  return { code: 'SUCCESS', url, rows: rows.length - 1 }
}

export const chbExcelDemo = defineFunction({
  name: 'chb-excel-demo',
  input: z.union([bookForm, rowsForm]),
  bodyLimit: (settings) => settings.exports.maxRows * EXPORT_ROW_BYTES,
  auth: 'user',
  async handler(ctx, input) {
    if (ctx.uid !== input.userId) throw new Denied('bills are exported for the signed-in user only')
    const done = await startExport(ctx.deps, ctx.uid)
    if (!done) return queued
    try {
      return await exportFor(ctx, input)
    } finally {
      await done()
    }
  },
})

async function exportFor(
  ctx: UserFunctionContext,
  input: z.output<typeof bookForm> | z.output<typeof rowsForm>,
): Promise<ExportReply> {
  const { maxRows } = ctx.deps.settings.exports
  if ('data' in input) {
    if (input.data.length > maxRows) throw new Invalid(`at most ${maxRows} rows can be exported at once`)
    return finish(ctx, input.data)
  }
  if (input.end < input.start) throw new Invalid('the export range ends before it starts')
  const built = await bookExportRows(ctx.deps.store, ctx.uid, input, maxRows)
  if (!built.ok) return tooManyRows(maxRows)
  const range = `${slashMonth(input.start)} —— ${slashMonth(input.end)}`
  const title = `账本：${built.bookName}　　范围：${range}　　类型：${EXPORT_TYPE_NAMES[input.type]}`
  return finish(ctx, built.rows, { title, bookId: input.bookId })
}
