// Reads beside the one SQLite writer: a few worker threads, each with its own read-only connection
// to the same file, so one user's long read never holds back another's. WAL lets them read while
// the writer writes. Each call is one read transaction, ended before its answer is sent: it sees
// every write committed before it started, and no snapshot outlives it.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { StoreError } from './documents'
import type { SqliteReadOps } from './sqlite'

/** The store's methods that only read: outside a transaction they run on a reader, by name. */
export const POOLED_READS = [
  'find',
  'findEntry',
  'dayEntries',
  'monthEntries',
  'monthVersions',
  'searchEntries',
  'monthDaySums',
  'daySums',
  'entryPage',
  'monthCategories',
  'rankedEntries',
  'yearSums',
] as const satisfies readonly (keyof SqliteReadOps)[]

export type PooledRead = (typeof POOLED_READS)[number]

export interface ReadCall {
  method: PooledRead
  args: unknown[]
}

/** A thrown error crosses as its class name and message; the caller gets the same class back. */
export type ReadAnswer = { value: unknown } | { error: { name: string; message: string; code?: unknown } }

export interface ReaderOptions {
  file: string
  size: number
}

const KNOWN_ERRORS: Record<string, new (message: string) => Error> = {
  StoreError,
  TypeError,
  RangeError,
  SyntaxError,
}

function rebuilt({ name, message, code }: { name: string; message: string; code?: unknown }): Error {
  const Known = KNOWN_ERRORS[name]
  if (Known) return new Known(message)
  // Other classes (the driver's SqliteError) keep their name and code for the logs.
  return Object.assign(new Error(message), { name }, code === undefined ? {} : { code })
}

// Under tsx (tests, `npm run serve`) this module is TypeScript and so is the worker beside it: the
// worker then boots through tsx's loader. The compiled server has the worker built as its own file
// next to its code.
const fromSource = import.meta.url.endsWith('.ts')

function startWorker(file: string): Worker {
  const options = { workerData: { file } }
  if (!fromSource) return new Worker(new URL('./sqliteReaderWorker.js', import.meta.url), options)
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'))
  const api = new URL('./dist/esm/api/index.mjs', tsx).href
  const worker = new URL('./sqliteReaderWorker.ts', import.meta.url).href
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(worker)}, ${JSON.stringify(import.meta.url)}))`
  return new Worker(boot, { ...options, eval: true })
}

interface Task extends ReadCall {
  /** The book it reads; null for a document read, which is short. */
  key: string | null
  resolve(value: unknown): void
  reject(err: Error): void
}

/** One worker and the one read it runs at a time. */
class Reader {
  private readonly worker: Worker
  private task: Task | null = null

  constructor(
    file: string,
    private readonly done: (reader: Reader, task: Task | null) => void,
    private readonly died: (reader: Reader, task: Task | null) => void,
  ) {
    this.worker = startWorker(file)
    this.worker.unref()
    this.worker.on('message', (answer: ReadAnswer) => {
      const task = this.finish()
      if ('error' in answer) task?.reject(rebuilt(answer.error))
      else task?.resolve(answer.value)
      this.done(this, task)
    })
    this.worker.on('error', (err) => this.stop(err))
    this.worker.on('exit', (code) => this.stop(new Error(`a SQLite reader stopped (exit code ${code})`)))
  }

  run(task: Task): void {
    this.task = task
    // A worker with a read under way keeps the process alive; an idle one does not.
    this.worker.ref()
    this.worker.postMessage({ method: task.method, args: task.args } satisfies ReadCall)
  }

  private finish(): Task | null {
    const task = this.task
    this.task = null
    this.worker.unref()
    return task
  }

  private stopped = false
  private stop(err: Error): void {
    if (this.stopped) return
    this.stopped = true
    const task = this.finish()
    task?.reject(err)
    this.died(this, task)
  }

  async end(): Promise<void> {
    this.stopped = true
    await this.worker.terminate()
  }
}

/** Every pooled read but `find` takes the book it reads first. */
const keyOf = (method: PooledRead, args: unknown[]): string | null =>
  method === 'find' ? null : String(args[0])

/**
 * Runs reads on up to `size` readers, started as reads come, in the order they came. The last free
 * reader is kept for a book with no read under way: however many long reads one book has queued,
 * another book's read finds a reader. A reader that dies fails the read it ran and is replaced by
 * the next read.
 */
export class ReaderPool {
  private readonly readers = new Set<Reader>()
  private readonly idle: Reader[] = []
  private readonly waiting: Task[] = []
  private readonly running = new Set<Promise<unknown>>()
  /** Reads under way per book. */
  private readonly busy = new Map<string, number>()
  private closed = false

  constructor(private readonly options: ReaderOptions) {}

  read<M extends PooledRead>(
    method: M,
    args: Parameters<SqliteReadOps[M]>,
  ): Promise<ReturnType<SqliteReadOps[M]>> {
    if (this.closed) return Promise.reject(new Error('the store is closed'))
    const answer = new Promise<unknown>((resolve, reject) => {
      this.waiting.push({ method, args, key: keyOf(method, args), resolve, reject })
      this.next()
    })
    this.running.add(answer)
    const forget = () => this.running.delete(answer)
    answer.then(forget, forget)
    return answer as Promise<ReturnType<SqliteReadOps[M]>>
  }

  private next(): void {
    for (let i = 0; i < this.waiting.length;) {
      const free = this.idle.length + this.options.size - this.readers.size
      if (free === 0) return
      const task = this.waiting[i]!
      const bookBusy = task.key !== null && this.busy.has(task.key)
      if (bookBusy && free === 1 && this.options.size > 1) {
        i++
        continue
      }
      this.waiting.splice(i, 1)
      if (task.key !== null) this.busy.set(task.key, (this.busy.get(task.key) ?? 0) + 1)
      ;(this.idle.pop() ?? this.start()).run(task)
    }
  }

  private settled(task: Task | null): void {
    if (task?.key == null) return
    const left = this.busy.get(task.key)! - 1
    if (left > 0) this.busy.set(task.key, left)
    else this.busy.delete(task.key)
  }

  private start(): Reader {
    const reader = new Reader(
      this.options.file,
      (free, task) => {
        this.settled(task)
        this.idle.push(free)
        this.next()
      },
      (dead, task) => {
        this.settled(task)
        this.readers.delete(dead)
        const at = this.idle.indexOf(dead)
        if (at >= 0) this.idle.splice(at, 1)
        this.next()
      },
    )
    this.readers.add(reader)
    return reader
  }

  /** Lets the reads under way finish, then ends every reader. */
  async close(): Promise<void> {
    this.closed = true
    await Promise.allSettled([...this.running])
    await Promise.all([...this.readers].map((r) => r.end()))
    this.readers.clear()
    this.idle.length = 0
  }
}
