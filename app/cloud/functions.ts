import type { FunctionReply, UploadReply } from '../../core/cloudProtocol'
import { CloudError, request, postJson } from './transport'

/** Calls a hosted function by name; answers `{ result }`. */
export function callFunction<R = Record<string, unknown>>(
  name: string,
  data: Record<string, unknown> = {},
): Promise<FunctionReply<R>> {
  return postJson<FunctionReply<R>>(`/api/functions/${encodeURIComponent(name)}`, data)
}

/** Uploads one picture to the cloud file storage; answers its `fileID`. */
export async function uploadFile(file: Blob, fileName = 'picture'): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', file, fileName)
  const reply = await request<UploadReply>('/api/files', { method: 'POST', body: form })
  if (typeof reply.fileID !== 'string')
    throw new CloudError('upload answered no fileID', 'UPLOAD_FAILED', 200)
  return reply
}
