/*
 * Stores, reads back and removes blobs on each engine, and counts what is left behind. `blobStore`
 * is built for one of two areas over a shared store and a temporary data folder; `kept` looks both
 * in the folder and among the blob documents, so one check of leftovers serves either engine. The
 * tests share that store and folder, so each has to remove what it put, or the counts of a later
 * one would be off.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { readdir, utimes, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore, testEngines } from '../../tests/support/server'
import type { DocumentStore } from '../store/types'
import { BLOBS, blobStore, databaseBlobs, PART_BYTES } from './blobs'

const readAll = async (stream: Readable) => Buffer.concat(await stream.toArray())

/** The store, but a transaction's `failAt`-th insert fails (a connection lost mid-write). */
function failingInserts(store: DocumentStore, failAt: number): DocumentStore {
  // Passes everything through but `transaction`, whose callback gets a second proxy around `tx`
  // that counts inserts. The count starts anew with each transaction.
  return new Proxy(store, {
    get(target, prop) {
      if (prop !== 'transaction') return Reflect.get(target, prop) as unknown
      return <T>(fn: (tx: DocumentStore) => Promise<T>) =>
        target.transaction((tx) => {
          let inserts = 0
          const faulty = new Proxy(tx, {
            get(t, p) {
              if (p !== 'insert') return Reflect.get(t, p) as unknown
              // With `failAt` 3, the first two inserts are really made and the third is rejected
              // before it reaches the store.
              return (...args: Parameters<DocumentStore['insert']>) =>
                ++inserts === failAt ? Promise.reject(new Error('connection lost')) : t.insert(...args)
            },
          })
          return fn(faulty)
        })
    },
  })
}

describe.each(testEngines())('the blob store on %s', (engine) => {
  let dataDir: string
  let store: DocumentStore
  const blobs = (area: 'files' | 'exports' = 'files') => blobStore({ store, settings: { dataDir } }, area)
  /** What is kept anywhere: the folder's files and the database's blob documents. */
  const kept = async () => ({
    files: (await readdir(path.join(dataDir, 'files')).catch(() => [])).length,
    docs: (await store.find(BLOBS)).length,
  })

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-blobs-'))
    store = await openTestStore(engine, dataDir)
  })
  afterAll(async () => {
    // The store is closed before its folder is deleted, since the SQLite database lies inside.
    await store.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('gives back bytes spanning several parts exactly, and removes every copy', async () => {
    // Two full parts and one of 3 bytes, so both the joining of parts and a short last one are
    // tested.
    const data = randomBytes(2 * PART_BYTES + 3)
    await blobs().put('big.png', data)
    const opened = (await blobs().open('big.png'))!
    expect(opened.bytes).toBe(data.length)
    expect((await readAll(opened.stream)).equals(data)).toBe(true)
    if (engine === 'postgres') {
      const docs = await store.find(BLOBS)
      // Three documents for the parts and one more for the blob.
      expect(docs).toHaveLength(4)
      // No document much larger than one part's base64 text.
      expect(Math.max(...docs.map((d) => JSON.stringify(d).length))).toBeLessThan(PART_BYTES * 1.4)
    }

    await blobs().remove('big.png')
    expect(await blobs().open('big.png')).toBeNull()
    expect(await kept()).toEqual({ files: 0, docs: 0 })
  })

  it('keeps an empty blob, and answers null for a name it never kept', async () => {
    await blobs().put('empty.png', Buffer.alloc(0))
    // An empty blob opens as a stream of 0 bytes, which is not the same as the null for an unknown
    // name.
    const opened = (await blobs().open('empty.png'))!
    expect([opened.bytes, (await readAll(opened.stream)).length]).toEqual([0, 0])
    await blobs().remove('empty.png')
    expect(await blobs().open('never.png')).toBeNull()
    // Removing an unknown name must pass quietly.
    await blobs().remove('never.png')
    expect(await kept()).toEqual({ files: 0, docs: 0 })
  })

  it('keeps the two areas apart', async () => {
    await blobs('files').put('same-name', Buffer.from('picture'))
    expect(await blobs('exports').open('same-name')).toBeNull()
    // Removing the name from the other area must leave this one's blob alone, as the next read
    // shows.
    await blobs('exports').remove('same-name')
    expect((await readAll((await blobs('files').open('same-name'))!.stream)).toString()).toBe('picture')
    await blobs('files').remove('same-name')
  })

  it.each(['../server-secret', '.hidden', 'a/b', ''])('refuses the name "%s"', async (name) => {
    await expect(blobs().put(name, Buffer.from('x'))).rejects.toThrow('invalid blob name')
    await expect(blobs().open(name)).rejects.toThrow('invalid blob name')
  })

  it.runIf(engine === 'postgres')('keeps nothing of a write cut short', async () => {
    // Three full parts need at least three inserts, so the failure comes after two were made; the
    // transaction has to undo those as well.
    const cut = databaseBlobs(failingInserts(store, 3), 'files')
    await expect(cut.put('cut.png', randomBytes(3 * PART_BYTES))).rejects.toThrow('connection lost')
    expect(await kept()).toEqual({ files: 0, docs: 0 })
    expect(await cut.open('cut.png')).toBeNull()
  })

  it.runIf(engine === 'sqlite')(
    'sweeps folder leftovers older than an hour that no record names',
    async () => {
      const dir = path.join(dataDir, 'exports')
      // These writes come first because they create the folder into which the leftover is then
      // written by hand.
      await blobs('exports').put('known.xlsx', Buffer.from('kept'))
      await blobs('exports').put('young.xlsx', Buffer.from('kept'))
      await writeFile(path.join(dir, 'old.xlsx.1234.part'), 'half')
      // `utimes` takes seconds, hence the division; 3601 seconds is just over the hour.
      const hourAgo = (Date.now() - 3601_000) / 1000
      for (const name of ['known.xlsx', 'old.xlsx.1234.part'])
        await utimes(path.join(dir, name), hourAgo, hourAgo)

      // Each survivor has one reason to stay: 'known.xlsx' is old but named by a record,
      // 'young.xlsx' is unnamed but new. Only the leftover is both old and unnamed, so the count
      // is 1.
      expect(await blobs('exports').sweepStrays((name) => name === 'known.xlsx')).toBe(1)
      expect((await readdir(dir)).sort()).toEqual(['known.xlsx', 'young.xlsx'])
    },
  )
})
