// The download of a made spreadsheet: an attachment named in UTF-8, never sniffed or cached publicly.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../../context'
import { findExport } from './exportFiles'

export const DOWNLOAD_NAME = 'Tivora账单.xlsx'
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * Header values can't carry 账单 as it stands, so the name is percent-encoded as UTF-8 (账单 becomes
 * %E8%B4%A6%E5%8D%95); the plain ASCII name is for clients that don't read `filename*`.
 */
const DISPOSITION = `attachment; filename="Tivora.xlsx"; filename*=UTF-8''${encodeURIComponent(DOWNLOAD_NAME)}`

export async function registerExports(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.get<{ Params: { token: string } }>('/api/exports/:token', async (request, reply) => {
    const workbook = await findExport(deps, request.params.token)
    // A malformed token, an unknown one and an expired one all come back as null, so the caller
    // gets the same 404 for each.
    if (!workbook) {
      return reply
        .code(404)
        .send({ errCode: 'NOT_FOUND', errMsg: 'this download has expired or never existed' })
    }
    // The body is a stream, so its length has to come from the stored size.
    return reply
      .header('content-type', XLSX_TYPE)
      .header('content-disposition', DISPOSITION)
      .header('content-length', workbook.bytes)
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(workbook.stream)
  })
}
