// Statement import benchmark (prints figures, asserts nothing): the server's preview (read, plan and
// keep the rows) and confirm of a 10,000-row WeChat CSV and of the same rows as an XLSX, the bytes of
// the preview's answer (its first page), and an undo; then the CSV again paid by a card, with the
// card's balance moved (every row a history item) and moved back. PostgreSQL runs when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { confirmImport, undoImport } from '../../server/imports/confirm'
import { previewImport } from '../../server/imports/preview'
import { loadSettings } from '../../server/settings'
import type { DocumentStore } from '../../server/store/types'
import { makeAssetAccount } from '../../core/testing/factories'
import { manyWechatTxs, wechatCsv, wechatXlsx } from '../../tests/fixtures/statements/build'
import { onEachEngine } from './lib'

const ROWS = 10_000
const settings = loadSettings({}).imports

const CARD = makeAssetAccount({
  id: 'zc1',
  assetType: 'card',
  cardNum: '6222000011117463',
  money: '99999999.00',
})

async function owner(store: DocumentStore, name: string) {
  const uid = await store.insert('user', {
    nickName: '测试用户',
    assets: { addInfos: [CARD], subInfos: [] },
    accountBooks: [],
    joinAccountBooks: [],
    keepAccounts: 0,
    totalDays: 0,
    runningDays: 0,
    lastRunningTime: 0,
  })
  const bookId = await store.insert('accountBook', {
    name,
    avatar: '',
    bindUser: uid,
    data: {},
    createDate: 1,
  })
  return { uid, bookId }
}

const ms = (t0: number) => `${(performance.now() - t0).toFixed(0)} ms`

async function bench(engine: string, store: DocumentStore) {
  const txs = manyWechatTxs(ROWS)
  const byCard = txs.map((t) => ({ ...t, method: '工商银行储蓄卡(7463)' }))
  const files: [string, Uint8Array, boolean][] = [
    ['CSV', wechatCsv(txs), false],
    ['XLSX', await wechatXlsx(txs, 2026), false],
    ['CSV by card, balance moved', wechatCsv(byCard), true],
  ]
  for (const [kind, bytes, moveAccounts] of files) {
    const { uid, bookId } = await owner(store, kind)
    let t0 = performance.now()
    const preview = await previewImport(store, uid, { bookId, bytes }, settings)
    const previewTime = ms(t0)
    if (preview.errCode !== 0) throw new Error(preview.errMsg)
    t0 = performance.now()
    const done = await confirmImport(store, uid, { importId: preview.importId, moveAccounts })
    const confirmTime = ms(t0)
    if (done.errCode !== 0) throw new Error(done.errMsg)
    t0 = performance.now()
    await undoImport(store, uid, { importId: preview.importId })
    const undoTime = ms(t0)
    console.log(
      `${engine} ${kind} ${ROWS} rows (${(bytes.length / 1024).toFixed(0)} kB): preview ${previewTime}, ` +
        `import ${confirmTime} (${done.record.added} entries, ${Object.keys(done.versions).length} months), ` +
        `undo ${undoTime}; preview answer ${Buffer.byteLength(JSON.stringify(preview))} bytes (${preview.rows.length} rows)`,
    )
  }
}

await onEachEngine(bench)
