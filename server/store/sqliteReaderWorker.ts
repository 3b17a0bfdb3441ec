// One reader of the SQLite file: a read-only connection that runs the store's reads by name, each
// in a read transaction of its own, on the same ops the writer runs.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { opsOn } from './sqlite'
import { POOLED_READS, type ReadAnswer, type ReadCall } from './sqliteReaders'

const port = parentPort!
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const ops = opsOn(db)
const pooled = new Set<string>(POOLED_READS)

const read = db.transaction(({ method, args }: ReadCall): unknown => {
  if (!pooled.has(method)) throw new Error(`"${method}" is not a read`)
  return (ops[method] as (...a: unknown[]) => unknown).apply(ops, args)
})

const failure = (err: unknown): ReadAnswer => {
  const e = err instanceof Error ? err : new Error(String(err))
  return { error: { name: e.name, message: e.message, code: (e as { code?: unknown }).code } }
}

port.on('message', (call: ReadCall) => {
  let answer: ReadAnswer
  try {
    answer = { value: read(call) }
  } catch (err) {
    answer = failure(err)
  }
  try {
    port.postMessage(answer)
  } catch (err) {
    // An answer that cannot be copied across fails its read, not the reader.
    port.postMessage(failure(err))
  }
})
