// The backup's two addresses: the download of a made backup (an attachment named in UTF-8, never
// sniffed or cached publicly) and the restore, which takes the file as one multipart field `file`.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { BACKUP_TEXTS, readBackup, type RestoreReply } from '../../core/backup'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { findExport } from '../books/export/exportFiles'
import { takeDailyAllowance } from '../functions/throttle'
import { MAX_DEPTH, holdsUnstorableText, nestsDeeperThan } from '../requests'
import { Denied } from '../rules/denied'
import { BACKUP_PATH } from './functions'
import { restoreBackupOp } from './restore'

export const BACKUP_NAME = 'Tivora备份.json'
/**
 * HTTP header values cannot carry the Chinese characters of the name, so `filename*` sends them
 * percent-encoded as UTF-8. The plain `filename` is an ASCII fallback for clients that don't read
 * the extended form.
 */
const DISPOSITION = `attachment; filename="Tivora-backup.json"; filename*=UTF-8''${encodeURIComponent(BACKUP_NAME)}`

const refusal = (code: keyof typeof BACKUP_TEXTS): RestoreReply => ({
  errCode: 'REFUSED',
  code,
  errMsg: BACKUP_TEXTS[code],
})

/**
 * With `fatal`, malformed bytes throw and become null here. Without it they would decode to
 * replacement characters, and a restore could store altered text without notice.
 */
function fileText(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

export async function registerBackup(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { maxBytes, restoresPerUserDay } = deps.settings.backup

  app.get<{ Params: { token: string } }>(`${BACKUP_PATH}:token`, async (request, reply) => {
    // An expired token and an unknown one get the same 404, so the reply does not tell which it
    // was.
    const file = await findExport(deps, request.params.token)
    if (!file) {
      return reply
        .code(404)
        .send({ errCode: 'NOT_FOUND', errMsg: 'this download has expired or never existed' })
    }
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', DISPOSITION)
      .header('content-length', file.bytes)
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(file.stream)
  })

  // The multipart parser is registered in a scope of its own, so it applies to the restore route
  // and not to the rest of the app.
  await app.register(async (scope) => {
    await scope.register(multipart)

    scope.post(`${BACKUP_PATH}restore`, async (request, reply): Promise<RestoreReply | undefined> => {
      const { uid } = await deps.caller(request)
      if (!uid) throw new Denied('sign in to restore a backup', 401)
      if (!request.isMultipart()) {
        return reply
          .code(400)
          .send({ errCode: 'INVALID_ARGUMENT', errMsg: 'send the backup as multipart form data' })
      }
      const part = await request.file({
        limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      })
      if (!part || part.fieldname !== 'file') {
        return reply
          .code(400)
          .send({ errCode: 'INVALID_ARGUMENT', errMsg: 'the backup goes in the field "file"' })
      }
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (err) {
        // A file over `maxBytes` shows up here, while its stream is read, and not when
        // `request.file` returns. Other read errors are thrown on, so they are not reported as a
        // size problem.
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
        return reply.code(413).send(refusal('tooLarge'))
      }
      // The allowance is taken once the upload has arrived whole but before its content is looked
      // at. A file that is too large costs the user nothing, while one that turns out not to be a
      // backup uses up a try.
      if (!(await takeDailyAllowance(deps.store, `restore:uid:${uid}`, restoresPerUserDay, now()))) {
        return reply
          .code(429)
          .send({ errCode: 'TOO_MANY_RESTORES', errMsg: '今天的恢复次数已用完，请明天再试' })
      }
      const text = fileText(bytes)
      if (text === null) return refusal('notBackup')
      // What no request body may hold either: nesting past the limit, NUL, unpaired surrogates.
      if (nestsDeeperThan(text, MAX_DEPTH)) return refusal('damaged')
      const checked = readBackup(text)
      if (!checked.ok)
        return { errCode: 'REFUSED', code: checked.refusal.code, errMsg: checked.refusal.message }
      if (holdsUnstorableText(checked.backup)) return refusal('damaged')
      return restoreBackupOp(deps.store, uid, checked.backup)
    })
  })
}
