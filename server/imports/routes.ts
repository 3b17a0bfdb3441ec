// POST /api/imports: a signed-in user uploads a statement (multipart: the field `bookId`, then the
// file in `file`) and is answered its preview, or a refusal in their language.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { takeDailyAllowance } from '../functions/throttle'
import { Denied } from '../rules/denied'
import { previewImport, refused, tooLargeRefusal } from './preview'

export async function registerImports(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // `perUserDay` is used only here for the allowance; the remaining settings, `maxBytes` among
  // them, go on to `previewImport` as they are.
  const { perUserDay, ...settings } = deps.settings.imports
  const { maxBytes } = settings
  const tooLarge = tooLargeRefusal(maxBytes)
  // The nested scope keeps the multipart parser to the routes registered inside it; the rest of
  // the app does not start accepting multipart bodies.
  await app.register(async (scope) => {
    await scope.register(multipart)
    scope.post('/api/imports', async (request, reply) => {
      const { uid } = await deps.caller(request)
      if (!uid) throw new Denied('sign in to import a statement', 401)
      if (!request.isMultipart())
        return reply
          .code(400)
          .send({ errCode: 'INVALID_ARGUMENT', errMsg: 'send the statement as multipart form data' })
      let bookId = ''
      let bytes: Buffer | null = null
      for await (const part of request.parts({
        limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 200 },
      })) {
        if (part.type === 'field' && part.fieldname === 'bookId') bookId = String(part.value)
        else if (part.type === 'file' && part.fieldname === 'file') {
          try {
            bytes = await part.toBuffer()
          } catch (err) {
            // Only the over-`maxBytes` error becomes a refusal; any other failure while reading
            // the upload goes on to the app's error handling.
            if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
            return tooLarge
          }
        }
      }
      // `!bytes` catches a missing file part only: an empty file gives a zero-length Buffer, which
      // is truthy and goes on to the preview.
      if (!bookId || bookId.length > 64 || !bytes)
        return reply
          .code(400)
          .send({ errCode: 'INVALID_ARGUMENT', errMsg: 'the fields "bookId" and "file" are required' })
      // Taken after the checks above, so a malformed or oversized upload costs nothing, while a
      // file the preview then refuses has already used one.
      if (!(await takeDailyAllowance(deps.store, `import:uid:${uid}`, perUserDay, now())))
        return refused('tooMany')
      return previewImport(deps.store, uid, { bookId, bytes: new Uint8Array(bytes) }, settings)
    })
  })
}
