import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSqliteStore } from './sqlite'

describe('the remark index of a data folder made before it existed', () => {
  it('is filled once from the stored rows and kept by the triggers after', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tivora-search-')), 'tivora.sqlite')
    const store = await openSqliteStore(file)
    const data = { '2026': { '03': { '05': [{ id: '2', remark: '红烧肉' }, { id: '1', remark: '午饭' }] } } }
    const bookId = await store.insert('accountBook', { name: '默认账本', bindUser: 'u', data })
    await store.close()
    const old = new Database(file)
    old.exec(`DROP TRIGGER entries_remark_insert; DROP TRIGGER entries_remark_update;
      DROP TRIGGER entries_remark_delete; DROP TABLE entry_remarks`)
    old.close()

    const again = await openSqliteStore(file)
    const ids = async (text: string) =>
      (await again.searchEntries(bookId, { field: 'remark', text }, { skip: 0, limit: 50 })).entries.map(
        (f) => f.entry.id,
      )
    expect(await ids('红烧肉')).toEqual(['2'])
    expect(await ids('饭')).toEqual(['1'])
    await again.insertEntry(bookId, '2026-03-06', { id: '3', remark: '红烧鱼' })
    expect(await ids('红烧')).toEqual(['3', '2'])
    await again.close()
  })
})
