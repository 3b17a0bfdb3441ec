// Uploading a statement for its preview: a route of its own (a file does not fit a function call),
// answered in the one outcome shape the screens read.
import type { ImportPreview, ImportPreviewReply } from '../../../core/statements/replies'
import type { Outcome } from '../../cloud'
import { CloudError } from '../../cloud'
import { request } from '../../cloud/transport'

export async function uploadStatement(
  file: Blob,
  name: string,
  bookId: string,
): Promise<Outcome<ImportPreview>> {
  const form = new FormData()
  // The book first: the server reads the fields in order and the file last.
  form.append('bookId', bookId)
  form.append('file', file, name)
  try {
    const reply = await request<ImportPreviewReply>('/api/imports', { method: 'POST', body: form })
    if (reply.errCode === 0) return { ok: true, value: reply }
    return { ok: false, code: reply.code, message: reply.errMsg }
  } catch (err) {
    console.warn(`statement upload failed: ${(err as Error).message}`)
    if (err instanceof CloudError && err.told) return { ok: false, code: 'told', message: '' }
    return {
      ok: false,
      code: err instanceof CloudError && err.status === 0 ? 'network' : 'failed',
      message: '',
    }
  }
}
