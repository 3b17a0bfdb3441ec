// Turns export rows into a real .xlsx workbook, written by a worker thread so the request loop
// stays free while it zips. The first row given is the header; a title line (the book's name and
// the range) may stand above it. Everything down to the header stays frozen while scrolling, and
// each column is as wide as its longest text, a Chinese character counting twice, so no date,
// category or amount is cut off when the file is opened.
import { Worker } from 'node:worker_threads'
import { shownText, type ExportCell } from '../../../core/exportRows'
import type { FromWorker, ToWorker, WorkbookShape } from './workbookProtocol'

/** Widths in characters, before and after fitting the texts. */
const MIN_WIDTH = 8
const MAX_WIDTH = 60
/** Rows per message to the worker: small enough to clone in a moment, large enough to be few. */
const ROWS_PER_BATCH = 1000
/** The worker's heap ceiling: a streaming sheet needs little, and a runaway one stops here. */
const WORKER_HEAP_MB = 256

export interface WorkbookOptions {
  /** A line above the header, e.g. "账本：日常  范围：2026/01 —— 2026/03". */
  title?: string
}

/** How wide a text shows, in the width of a Latin character: wide (CJK, full-width) ones count two. */
export function displayWidth(text: string): number {
  let width = 0
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    width += code >= 0x1100 && (code <= 0x115f || code >= 0x2e80) ? 2 : 1
  }
  return width
}

export function columnWidths(rows: ExportCell[][]): number[] {
  const widths: number[] = []
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? MIN_WIDTH, displayWidth(shownText(cell)) + 2)
    })
  }
  return widths.map((w) => Math.min(w, MAX_WIDTH))
}

// Under tsx (tests, `npm run serve`) this module is TypeScript and so is the worker beside it: the
// worker then starts from a line that registers tsx's loader first. The compiled server has the
// worker built as its own file next to its code.
const fromSource = import.meta.url.endsWith('.ts')

function startWorker(shape: WorkbookShape): Worker {
  const options = { workerData: shape, resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } }
  if (!fromSource) return new Worker(new URL('./workbookWorker.js', import.meta.url), options)
  const api = import.meta.resolve('tsx/esm/api')
  const file = new URL('./workbookWorker.ts', import.meta.url).href
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(file)}, ${JSON.stringify(import.meta.url)}))`
  return new Worker(boot, { ...options, eval: true })
}

export async function makeWorkbook(rows: ExportCell[][], options: WorkbookOptions = {}): Promise<Buffer> {
  const shape: WorkbookShape = {
    title: options.title,
    widths: columnWidths(rows),
    headerRow: options.title ? 2 : 1,
  }
  const worker = startWorker(shape)
  try {
    return await feed(worker, rows)
  } finally {
    await worker.terminate()
  }
}

/** Sends the rows a batch at a time, each after the last was written, and answers the file. */
function feed(worker: Worker, rows: ExportCell[][]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let sent = 0
    const send = () => {
      const message: ToWorker =
        sent < rows.length ? { type: 'rows', rows: rows.slice(sent, sent + ROWS_PER_BATCH) } : { type: 'end' }
      sent += ROWS_PER_BATCH
      worker.postMessage(message)
    }
    worker.on('message', (message: FromWorker) => {
      if (message.type === 'written') send()
      else if (message.type === 'done') resolve(Buffer.from(message.file))
      else reject(new Error(`the workbook could not be written: ${message.message}`))
    })
    worker.on('error', reject)
    worker.on('exit', (code) => reject(new Error(`the workbook worker stopped (exit code ${code})`)))
    send()
  })
}
