// Makes a spreadsheet from the export rows of the signed-in user and answers its download address.
import { z } from 'zod'
import { now } from '../clock'
import { Denied, Invalid } from '../rules/denied'
import { defineFunction } from './define'
import { saveExport } from './exports/exportFiles'
import { makeWorkbook } from './exports/workbook'
import { takeDailyAllowance } from './throttle'

/**
 * Each row must have exactly this many texts; five or seven are refused before the handler runs.
 */
export const EXPORT_COLUMNS = 6

export const chbExcelDemo = defineFunction({
  name: 'chb-excel-demo',
  input: z.object({
    userId: z.string().min(1).max(64),
    data: z.array(z.array(z.string().max(2000)).length(EXPORT_COLUMNS)).min(1),
  }),
  auth: 'user',
  // The cheap checks come first, so a foreign `userId` or too many rows does not use up the daily
  // allowance. The header counts as a row towards `maxRows`.
  async handler(ctx, { userId, data }) {
    if (ctx.uid !== userId) throw new Denied('bills are exported for the signed-in user only')
    const { maxRows, perUserDay } = ctx.deps.settings.exports
    if (data.length > maxRows) throw new Invalid(`at most ${maxRows} rows can be exported at once`)
    if (!(await takeDailyAllowance(ctx.deps.store, `export:uid:${userId}`, perUserDay, now()))) {
      return { code: 'TOO_MANY_EXPORTS', errMsg: 'too many exports today; try again tomorrow' }
    }
    // The workbook is finished before `saveExport` is called, so a failure while making it stores
    // nothing.
    const url = await saveExport(ctx.deps, userId, await makeWorkbook(data))
    return { code: 'SUCCESS', url }
  },
})
