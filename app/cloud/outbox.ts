// The outbox: an entry write (a save, a change, a delete) that cannot reach the cloud now waits on
// the phone, in IndexedDB, and is sent when the network returns and at every start, in the order it
// was made. Each write carries a request id made here, with its first try too: the server keeps
// the answer under that id, so a write whose answer was lost and is sent again is applied once.
// A write the server refuses stays, with its reason, until the user changes or drops it.
import { shallowRef } from 'vue'
import { readKept, writeKept } from '../platform/offline/keyval'
import { online } from '../platform/network'
import { call } from './call'
import type { Answered, CallArgs, Outcome, RefusalCodeOf } from './call'
import type { ReplyOf } from './calls'

export type KeptName = 'saveEntry' | 'changeEntry' | 'deleteEntry'

export interface OutboxItem {
  requestId: string
  name: KeptName
  args: CallArgs
  userId: string
  bookId: string
  /** When the write was made on the phone (ms). */
  at: number
  /** Why the server refused it; a refused write is not sent again until changed. */
  refused?: { code: string; message: string }
}

/** A write's outcome, or `kept` (with the words to show): the write waits in the outbox. */
export type KeptOrOutcome<N extends KeptName> = Outcome<
  Answered<ReplyOf<N>>,
  RefusalCodeOf<ReplyOf<N>> | 'kept'
>

export const KEPT_WORDS = '已记在手机上，联网后自动同步'
const REFUSED_WORDS = '同步失败，请修改或放弃'
const BOOK_GONE_WORDS = '账本已被删除或你已不在该账本中'

const KEY = 'outbox'

/** The outbox as it stands, oldest first; replaced whole at every change. */
export const outbox = shallowRef<OutboxItem[]>([])

/** Each write's check of a good answer, as its direct call makes it. */
const checks: { [N in KeptName]?: (value: Answered<ReplyOf<N>>) => boolean } = {
  saveEntry: (r) => !!r.entry,
  changeEntry: (r) => !!r.entry,
}

/** 16 random bytes as base64url: the server takes 8 to 64 of [A-Za-z0-9_-]. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

let loaded: Promise<void> | null = null
/** Writes one after the other, so the copy kept is always the latest outbox. */
let saving: Promise<void> = Promise.resolve()

/** Reads the kept outbox once (at start); every other function waits for it. */
export function loadOutbox(): Promise<void> {
  loaded ??= readKept<OutboxItem[]>(KEY).then((items) => {
    // Writes made before the read finished come after those kept.
    outbox.value = [...(Array.isArray(items) ? items : []), ...outbox.value]
  })
  return loaded
}

function replace(next: OutboxItem[]): Promise<void> {
  outbox.value = next
  saving = saving.then(() => writeKept(KEY, next))
  return saving
}

/** Online as far as the phone knows: the app's flag, and the browser's own at this moment. */
const isOnline = () => online.value && (typeof navigator === 'undefined' || navigator.onLine !== false)

const waiting = (userId: string) => outbox.value.filter((i) => i.userId === userId && !i.refused)

type Delivered = (item: OutboxItem, value: Answered<ReplyOf<KeptName>>) => void
let delivered: Delivered = () => undefined
let signedIn: () => string | null = () => null

/** Installs what the app does with an answered write, and who is signed in (only their writes go). */
export function watchOutbox(how: { delivered: Delivered; userId: () => string | null }): void {
  delivered = how.delivered
  signedIn = how.userId
}

/**
 * Sends the write now when the phone is online and no earlier write waits; otherwise, or when no
 * answer comes, keeps it in the outbox (answering `kept`) and sends it when it can.
 */
export async function callOrKeep<N extends KeptName>(
  name: N,
  args: CallArgs,
  who: { userId: string; bookId: string },
): Promise<KeptOrOutcome<N>> {
  if (!who.userId) return call(name, args, checks[name])
  await loadOutbox()
  const item: OutboxItem = { requestId: newRequestId(), name, args, ...who, at: Date.now() }
  let lost = false
  if (isOnline() && waiting(who.userId).length === 0) {
    const outcome = await call(name, { ...args, requestId: item.requestId }, checks[name])
    if (outcome.ok || outcome.code !== 'network') return outcome
    lost = true
  }
  await replace([...outbox.value, item])
  // An answer lost though the phone thinks it is online: tried again a little later, not at once.
  if (lost) sendLater()
  else void sendOutbox()
  return { ok: false, code: 'kept', message: KEPT_WORDS }
}

/** How long after a lost answer the outbox is tried again (the network's return tries it sooner). */
export const RETRY_MS = 30_000
let retry: ReturnType<typeof setTimeout> | undefined

function sendLater(): void {
  clearTimeout(retry)
  retry = setTimeout(() => void sendOutbox(), RETRY_MS)
}

let sending: Promise<void> | null = null
let again = false

/**
 * Sends the signed-in user's waiting writes in order; stops at the first that gets no answer. An
 * ask while a send runs makes it look once more when done (the network may have just returned).
 */
export function sendOutbox(): Promise<void> {
  if (sending) {
    again = true
    return sending
  }
  sending = (async () => {
    // The last look and the end of the send are one step: no ask falls between them.
    try {
      do {
        again = false
        await sendAll()
      } while (again)
    } finally {
      sending = null
    }
  })()
  return sending
}

async function sendAll(): Promise<void> {
  await loadOutbox()
  for (;;) {
    const userId = signedIn()
    const next = userId && isOnline() ? waiting(userId)[0] : undefined
    if (!next) return
    const outcome = await call(next.name, { ...next.args, requestId: next.requestId }, checks[next.name])
    if (!outcome.ok && (outcome.code === 'network' || outcome.code === 'sessionEnded')) return
    if (outcome.ok) {
      await replace(outbox.value.filter((i) => i.requestId !== next.requestId))
      delivered(next, outcome.value)
      continue
    }
    const message =
      outcome.code === 'told'
        ? BOOK_GONE_WORDS
        : outcome.code === 'failed'
          ? REFUSED_WORDS
          : outcome.message || REFUSED_WORDS
    await replace(
      outbox.value.map((i) =>
        i.requestId === next.requestId ? { ...i, refused: { code: outcome.code, message } } : i,
      ),
    )
  }
}

/** Drops a write (the user's "放弃"). */
export function dropKept(requestId: string): Promise<void> {
  return replace(outbox.value.filter((i) => i.requestId !== requestId))
}

/**
 * Changes a waiting or refused write's arguments (the user's "修改"): it is a new request, with a new
 * id, where it stood in the order, and is sent again.
 */
export async function changeKept(requestId: string, args: CallArgs): Promise<void> {
  await replace(
    outbox.value.map((i) =>
      i.requestId === requestId ? { ...i, args, requestId: newRequestId(), refused: undefined } : i,
    ),
  )
  void sendOutbox()
}
