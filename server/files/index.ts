// Cloud file storage: signed-in users upload pictures (POST /api/files, one multipart field `file`);
// anyone holding a file id can show it (GET /files/<name>). A client-chosen path is never used.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { takeDailyAllowance } from '../functions/throttle'
import { Denied } from '../rules/denied'
import { findImage, saveImage } from './fileStore'
import { cleanImage } from './images'

const refusal = (errCode: string, errMsg: string) => ({ errCode, errMsg })

/**
 * Adds both routes to `app`. An upload passes its checks in a fixed order (session, body form,
 * field name, size, decoding, daily allowance), and only then is anything saved.
 */
export async function registerFiles(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { maxBytes, perUserDay } = deps.settings.files

  // The nested scope keeps the multipart parser to the upload route; other routes of `app` do not
  // start accepting such bodies.
  await app.register(async (scope) => {
    await scope.register(multipart)

    scope.post('/api/files', async (request, reply) => {
      const { uid } = await deps.caller(request)
      if (!uid) throw new Denied('sign in to upload', 401)
      if (!request.isMultipart()) {
        return reply.code(400).send(refusal('INVALID_ARGUMENT', 'send the picture as multipart form data'))
      }
      // Other fields (a cloud path, say) are skipped: names are always our own random ones.
      const part = await request.file({
        limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      })
      if (!part || part.fieldname !== 'file') {
        return reply.code(400).send(refusal('INVALID_ARGUMENT', 'the picture goes in the field "file"'))
      }
      let input: Buffer
      // The whole file is read before it is judged. Reading past `maxBytes` throws, and only that
      // error becomes a 413; others go on to the server's error handling.
      try {
        input = await part.toBuffer()
      } catch (err) {
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
        return reply.code(413).send(refusal('FILE_TOO_LARGE', `pictures are at most ${maxBytes} bytes`))
      }
      const image = await cleanImage(input)
      if (!image) return reply.code(400).send(refusal('NOT_AN_IMAGE', 'only pictures can be uploaded'))
      // Taken after decoding, so a file refused as no picture costs the user nothing, and before
      // saving, so a refused upload stores nothing.
      if (!(await takeDailyAllowance(deps.store, `upload:uid:${uid}`, perUserDay, now()))) {
        return reply.code(429).send(refusal('TOO_MANY_UPLOADS', 'too many uploads today'))
      }
      return { fileID: await saveImage(deps, uid, image) }
    })
  })

  // No session is asked for. Caching for a year as immutable holds because `saveImage` gives each
  // picture a new random name, so the bytes behind an address are not replaced.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = await findImage(deps, request.params.name)
    if (!file) return reply.code(404).send(refusal('NOT_FOUND', 'no such file'))
    return reply
      .header('content-type', file.type)
      .header('content-length', file.bytes)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cross-origin-resource-policy', 'same-origin')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.stream)
  })
}
