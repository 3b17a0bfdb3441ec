// "备份全部数据" as a hosted function: the file is made at the server from the user's own books and
// kept like a bill export (the same expiry, sweep and daily allowance, one at a time per user), and
// the answer is the address it downloads from as a JSON file.
import { z } from 'zod'
import type { BackupReply } from '../../core/backup'
import { now } from '../clock'
import { defineFunction } from '../functions/define'
import { startExport } from '../books/export/exportQueue'
import { saveExport } from '../books/export/exportFiles'
import { takeDailyAllowance } from '../functions/throttle'
import { makeBackup } from './makeBackup'

export const BACKUP_PATH = '/api/backups/'

export const makeBackupFn = defineFunction({
  name: 'makeBackup',
  input: z.object({}),
  auth: 'user',
  async handler(ctx): Promise<BackupReply> {
    const { deps, uid } = ctx
    const done = await startExport(deps, uid)
    if (!done) return { code: 'EXPORT_QUEUED', errMsg: '导出任务排队中，请稍后再试' }
    try {
      if (
        !(await takeDailyAllowance(deps.store, `export:uid:${uid}`, deps.settings.exports.perUserDay, now()))
      )
        return { code: 'TOO_MANY_EXPORTS', errMsg: '今天的导出次数已用完，请明天再试' }
      const made = await makeBackup(deps.store, uid, deps.settings.backup.maxBytes)
      if (!made.ok) return { code: made.refusal.code, errMsg: made.refusal.message }
      const exportUrl = await saveExport(deps, uid, made.file)
      // The stored file is found by the token at the end of the export's address.
      const token = exportUrl.slice(exportUrl.lastIndexOf('/') + 1)
      return {
        code: 'SUCCESS',
        url: `${deps.settings.publicBaseUrl}${BACKUP_PATH}${token}`,
        books: made.books,
        entries: made.entries,
      }
    } finally {
      await done()
    }
  },
})

export const backupFunctions = [makeBackupFn]
