// The backup's two calls to the cloud: make the file (answered with its download address) and send a
// picked file to be restored. Each answers the server's reply, or a failure in the user's words.
import type { BackupReply, RestoreReply } from '../../../core/backup'
import { CloudError, callFunction } from '../../cloud'
import { request } from '../../cloud/transport'

export type Failed = { failed: true; errMsg: string }

const NETWORK = '网络连接失败，请检查网络后重试'

/** The words for a thrown failure: the server's own Chinese text when it refused, else the network's. */
function failure(err: unknown, fallback: string): Failed {
  console.warn(`backup call failed: ${(err as Error).message}`)
  if (err instanceof CloudError && err.status === 0) return { failed: true, errMsg: NETWORK }
  if (err instanceof CloudError && /[\u4e00-\u9fff]/.test(err.message))
    return { failed: true, errMsg: err.message }
  return { failed: true, errMsg: fallback }
}

export async function makeBackup(): Promise<BackupReply | Failed> {
  try {
    const { result } = await callFunction<BackupReply>('makeBackup', {})
    return result
  } catch (err) {
    return failure(err, '备份失败，请稍后重试')
  }
}

export async function restoreBackup(file: Blob, fileName: string): Promise<RestoreReply | Failed> {
  const form = new FormData()
  form.append('file', file, fileName)
  try {
    return await request<RestoreReply>('/api/backups/restore', { method: 'POST', body: form })
  } catch (err) {
    return failure(err, '恢复失败，请稍后重试')
  }
}
