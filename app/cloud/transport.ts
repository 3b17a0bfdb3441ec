import type { CloudErrorBody } from '../../core/cloudProtocol'
import { noticeBookGone } from './bookGone'
import { currentHolder, noticeAnswer } from './session'
import { tellAnswer } from './told'

/** Every request gives up after this long, as the app's network settings require. */
export const REQUEST_TIMEOUT_MS = 60_000

/** A refusal or failure of the cloud, with the server's code when it gave one. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly errCode: string,
    readonly status: number,
    /** The user was already told what this failure means (a full disk, a book gone). */
    readonly told = false,
  ) {
    super(message)
    this.name = 'CloudError'
  }
}

// The cloud is the page's own origin.
export async function request<T>(path: string, init: RequestInit): Promise<T> {
  const holder = currentHolder()
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  let res: Response
  try {
    res = await fetch(path, { credentials: 'same-origin', ...init, signal: controller.signal })
  } catch (err) {
    throw new CloudError(`network failure: ${(err as Error).message}`, 'NETWORK', 0)
  } finally {
    clearTimeout(timer)
  }
  const body = (await res.json().catch(() => null)) as (T & Partial<CloudErrorBody>) | null
  noticeAnswer(holder, res.status, body)
  // Every call passes here: what an answer means for the whole app is acted on once, for all screens.
  const told = noticeBookGone(res.status, body) || tellAnswer(res.status, body)
  if (!res.ok || body === null) {
    const code = body?.errCode ?? 'HTTP_ERROR'
    throw new CloudError(body?.errMsg ?? `HTTP ${res.status}`, code, res.status, told)
  }
  return body
}

export function postJson<T>(path: string, payload: unknown): Promise<T> {
  return request<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  })
}
