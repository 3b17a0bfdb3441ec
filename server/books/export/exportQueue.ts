// Who may build an export now: one export at a time per user and a few on each server, since each
// holds its rows and a worker thread while it runs. Whoever finds no room is told to come back later
// rather than kept waiting on an open request. The server's count lives in this process (it is this
// machine's work); the user's one running export is a record in the store, so servers behind one
// proxy share it.
import { randomBytes } from 'node:crypto'
import { now } from '../../clock'
import type { ServerDeps } from '../../context'
import type { DocumentStore } from '../../store/types'
import { retryOnConflict } from '../../functions/throttle'

/** Server-only: one record per user with an export running. */
export const EXPORT_RUNS = '_exportRuns'
/** A record left by a server that stopped mid-export stops counting after this long. */
export const RUN_LEASE_MS = 10 * 60_000

export class ExportSlots {
  private readonly running = new Set<string>()

  constructor(private readonly atOnce: number) {}

  /** Takes a slot for the user, answering how to give it back; null when there is no room. */
  take(uid: string): (() => void) | null {
    if (this.running.has(uid) || this.running.size >= this.atOnce) return null
    this.running.add(uid)
    let given = false
    return () => {
      if (given) return
      given = true
      this.running.delete(uid)
    }
  }

  get busy(): number {
    return this.running.size
  }
}

const perServer = new WeakMap<ServerDeps, ExportSlots>()

/** The slots of this server (its deps), made on first use. */
export function exportSlots(deps: ServerDeps): ExportSlots {
  let slots = perServer.get(deps)
  if (!slots) {
    slots = new ExportSlots(deps.settings.exports.atOnce)
    perServer.set(deps, slots)
  }
  return slots
}

const runOf = (uid: string) => ({ op: 'eq' as const, field: '_id', value: uid })

/** Marks the user's export as running (as `run`) unless another, not yet expired, already is. */
async function claimRun(store: DocumentStore, uid: string, run: string, t: number): Promise<boolean> {
  return retryOnConflict(() =>
    store.transaction(async (tx) => {
      const [held] = await tx.find(EXPORT_RUNS, { where: runOf(uid), lock: true })
      if (held && (held.until as number) > t) return false
      if (held) await tx.update(EXPORT_RUNS, runOf(uid), { run, until: t + RUN_LEASE_MS })
      else await tx.insert(EXPORT_RUNS, { _id: uid, run, until: t + RUN_LEASE_MS })
      return true
    }),
  )
}

/**
 * Room for one export of the user on this server and across servers: answers how to give it back
 * once the export is done, or null when the user or the server has to wait.
 */
export async function startExport(deps: ServerDeps, uid: string): Promise<(() => Promise<void>) | null> {
  const slot = exportSlots(deps).take(uid)
  if (!slot) return null
  const run = randomBytes(12).toString('base64url')
  try {
    if (!(await claimRun(deps.store, uid, run, now()))) {
      slot()
      return null
    }
  } catch (err) {
    slot()
    throw err
  }
  return async () => {
    try {
      // Only its own record: one that outlived its lease may have been taken over meanwhile.
      await deps.store.remove(EXPORT_RUNS, {
        op: 'and',
        filters: [runOf(uid), { op: 'eq', field: 'run', value: run }],
      })
    } finally {
      slot()
    }
  }
}
