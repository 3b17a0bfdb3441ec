// The utility box's and the wallpaper screens' outside services, asked by our server so that the
// phone talks to nobody else: `hotList`, `dailyDigest` and `pictureCatalogue`. Each answer is kept a
// few minutes; each caller (the user, or signed out their address) has an hourly allowance.
import { z } from 'zod'
import { HOT_KINDS, shownHotList, type HotKind } from '../../core/hotLists'
import type { CatalogueReply, DigestReply, ExtrasFailure, HotListReply } from '../../core/replies'
import { isCategoryOf, MAX_PAGE } from '../../core/wallpapers'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { defineFunction, type FunctionContext, type HostedFunction } from '../functions/define'
import { HOUR_MS, retryOnConflict, takeHits } from '../functions/throttle'
import type { Settings } from '../settings'
import { AnswerCache } from './cache'
import { httpCatalogue, type PictureCatalogue } from './catalogue'
import { localCatalogue } from './catalogueLocal'
import { httpHotLists, type HotListService } from './hotLists'
import { localHotLists } from './hotListsLocal'
import { ServiceFailure } from '../providers/http'

interface Extras {
  hotLists: HotListService
  catalogue: PictureCatalogue
  cache: AnswerCache
}

/**
 * Picks the two services independently, so one can be local while the other is asked over HTTP.
 * Any provider value but 'local' means HTTP.
 */
export function chooseExtras(settings: Settings): Omit<Extras, 'cache'> {
  return {
    hotLists:
      settings.hotList.provider === 'local'
        ? localHotLists(settings.imageBaseUrl)
        : httpHotLists(settings.hotListUrl),
    catalogue:
      settings.pictureCatalogue.provider === 'local'
        ? localCatalogue(settings.imageBaseUrl)
        : httpCatalogue(settings.pictureCatalogueUrl),
  }
}

/**
 * Keyed by the server's own deps object, so several servers in one process, as in the tests, share
 * neither services nor cached answers. The weak key lets an entry go together with its server.
 */
const chosen = new WeakMap<ServerDeps, Extras>()

/**
 * Must return the same object on each call, or every request would start with an empty cache.
 * Nothing is awaited between `get` and `set`, so two requests cannot each create one.
 */
function extrasFor(deps: ServerDeps): Extras {
  let e = chosen.get(deps)
  if (!e) {
    e = { ...chooseExtras(deps.settings), cache: new AnswerCache() }
    chosen.set(deps, e)
  }
  return e
}

const TOO_MANY: ExtrasFailure = { errCode: 'TOO_MANY', errMsg: 'too many requests; try again later' }
const FAILED: ExtrasFailure = { errCode: 'SERVICE_FAILED', errMsg: 'the service did not answer' }

/** One ask of the caller's hourly allowance of `what`. */
function takeAsk(ctx: FunctionContext, what: 'hot' | 'pic', perHour: number): Promise<boolean> {
  // The prefixes keep a user id and an address from ever sharing a counter.
  const who = ctx.caller.uid ? `uid:${ctx.caller.uid}` : `ip:${ctx.caller.ip}`
  const counter = { key: `extras:${what}:${who}`, limits: [{ windowMs: HOUR_MS, max: perHour }] }
  // Resolves to false when the allowance is used up. `now()` is read inside the retried function,
  // so a retry counts at its own time.
  return retryOnConflict(() => ctx.deps.store.transaction((tx) => takeHits(tx, [counter], now())))
}

/** The service's answer through the cache; a failure is logged by its reason and answered FAILED. */
async function ask<T>(
  ctx: FunctionContext,
  service: string,
  key: string,
  load: () => Promise<T>,
): Promise<T | ExtrasFailure> {
  try {
    // The `await` is needed: a bare returned promise would reject outside this `try`, and the
    // caller would get an error instead of FAILED.
    return await extrasFor(ctx.deps).cache.get(key, load)
  } catch (err) {
    // Only a fixed reason is logged; the message of an unexpected error is left out.
    const reason = err instanceof ServiceFailure ? err.reason : 'unexpected error'
    ctx.request.log.warn({ service, key, reason }, 'outside service failed')
    return FAILED
  }
}

export const hotListFn = defineFunction({
  name: 'hotList',
  input: z.strictObject({ kind: z.enum(HOT_KINDS as [HotKind, ...HotKind[]]) }),
  async handler(ctx, { kind }): Promise<HotListReply> {
    // Taken before the cache is looked at, so answers from the cache and failed ones count too.
    if (!(await takeAsk(ctx, 'hot', ctx.deps.settings.hotList.perUserHour))) return TOO_MANY
    const got = await ask(ctx, 'hot list', `hot:${kind}`, () => extrasFor(ctx.deps).hotLists.list(kind))
    if ('errCode' in got) return got
    // The cache holds the list as the service gave it; what is shown is worked out anew for each
    // answer.
    return { errCode: 0, list: shownHotList(kind, got.list), time: got.time }
  },
})

export const dailyDigestFn = defineFunction({
  name: 'dailyDigest',
  input: z.strictObject({}),
  async handler(ctx): Promise<DigestReply> {
    // Draws on the same 'hot' counter as the lists: with an allowance of 2, one list and one
    // digest use it up.
    if (!(await takeAsk(ctx, 'hot', ctx.deps.settings.hotList.perUserHour))) return TOO_MANY
    const got = await ask(ctx, 'hot list', 'digest', () => extrasFor(ctx.deps).hotLists.digest())
    return 'errCode' in got ? got : { errCode: 0, ...got }
  },
})

export const pictureCatalogueFn = defineFunction({
  name: 'pictureCatalogue',
  input: z
    .strictObject({
      group: z.union([z.literal(0), z.literal(1)]),
      type: z.number().int(),
      page: z.number().int().min(0).max(MAX_PAGE),
    })
    .refine((d) => isCategoryOf(d.group, d.type), 'no such category in the group'),
  async handler(ctx, { group, type, page }): Promise<CatalogueReply> {
    if (!(await takeAsk(ctx, 'pic', ctx.deps.settings.pictureCatalogue.perUserHour))) return TOO_MANY
    // Everything that selects the page is in the key, as in `pic:1/13/3`; the slashes keep group
    // 1, type 13 apart from neighbouring numbers.
    const got = await ask(ctx, 'picture catalogue', `pic:${group}/${type}/${page}`, () =>
      extrasFor(ctx.deps).catalogue.page(group, type, page),
    )
    // `got` is an array on success, which has no `errCode` property, so an empty page also passes
    // as a success.
    return 'errCode' in got ? got : { errCode: 0, list: got }
  },
})

export const extrasFunctions: HostedFunction[] = [hotListFn, dailyDigestFn, pictureCatalogueFn]
