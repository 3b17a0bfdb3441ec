// The extras' calls to our server, which asks the outside services for them. An answer is what the
// function gave, or that none came ("failed") or the user asked too often ("tooMany").
import type { CatalogueReply, DigestReply, HotListReply } from '../../../core/replies'
import type { HotKind } from '../../../core/hotLists'
import type { GroupIndex } from '../../../core/wallpapers'
import { callFunction } from '../../cloud'

export type Asked<T> = { ok: true; value: T } | { ok: false; tooMany: boolean }

type Ok<R> = Extract<R, { errCode: 0 }>

async function ask<R extends { errCode: unknown }>(
  name: string,
  data: Record<string, unknown>,
): Promise<Asked<Ok<R>>> {
  try {
    const { result } = await callFunction<R>(name, data)
    if (result?.errCode === 0) return { ok: true, value: result as Ok<R> }
    console.warn(`${name} answered ${String(result?.errCode)}`)
    return { ok: false, tooMany: result?.errCode === 'TOO_MANY' }
  } catch (err) {
    console.warn(`${name} failed: ${(err as Error).message}`)
    return { ok: false, tooMany: false }
  }
}

export const askHotList = (kind: HotKind) => ask<HotListReply>('hotList', { kind })
export const askDigest = () => ask<DigestReply>('dailyDigest', {})
export const askPictures = (group: GroupIndex, type: number, page: number) =>
  ask<CatalogueReply>('pictureCatalogue', { group, type, page })

/** The toast after a failed load: the service's failure, or the user's allowance used up. */
export const failureText = (tooMany: boolean) => (tooMany ? '操作太频繁，请稍后再试' : '记载失败，请重试')
