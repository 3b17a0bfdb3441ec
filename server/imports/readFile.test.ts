// The statement readers on our own sample files: every generation of one app reads to the same rows.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { deflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { StatementRow } from '../../core/statements/read'
import { gb18030, wechatCsv, WECHAT_TXS } from '../../tests/fixtures/statements/build'
import { readStatementFile } from './readFile'
import { declaredUnzippedBytes } from './zipSizes'

/**
 * Roomy enough that the samples never meet it; the limit itself is tried at the end with limits of
 * its own.
 */
const LIMITS = { maxUnzippedBytes: 50 * 1024 * 1024 }

const sample = (name: string) => readFileSync(path.join(__dirname, '../../tests/fixtures/statements', name))
/**
 * Line numbers differ between generations of a statement, so they are dropped where only the
 * contents are to be compared.
 */
const withoutLines = (rows: StatementRow[]) => rows.map(({ line: _line, ...row }) => row)

/**
 * Throws with the reader's problem, so a sample that cannot be read fails with its cause and the
 * callers need not narrow the result.
 */
async function rowsOf(bytes: Uint8Array) {
  const read = await readStatementFile(bytes, LIMITS)
  if (!read.ok) throw new Error(`not read: ${read.problem}`)
  return read.statement
}

describe('WeChat statements', () => {
  it('reads the CSV, the 2025 XLSX and the 2026 XLSX to the same rows, each after its own header row', async () => {
    const csv = await rowsOf(sample('wechat-2024.csv'))
    const xlsx2025 = await rowsOf(sample('wechat-2025.xlsx'))
    const xlsx2026 = await rowsOf(sample('wechat-2026.xlsx'))
    expect([csv.source, xlsx2025.source, xlsx2026.source]).toEqual(['微信', '微信', '微信'])
    // The reader leaves no transaction out, not even neutral ones; which rows are imported is
    // decided later, in the plan.
    expect(csv.rows).toHaveLength(WECHAT_TXS.length)
    // Header on line 17 of the CSV and row 17 of the 2025 sheet, row 18 once a fourth note came.
    expect([csv.rows[0]!.line, xlsx2025.rows[0]!.line, xlsx2026.rows[0]!.line]).toEqual([18, 18, 19])
    expect(withoutLines(xlsx2025.rows)).toEqual(withoutLines(csv.rows))
    expect(withoutLines(xlsx2026.rows)).toEqual(withoutLines(csv.rows))
  })

  it('cleans the cells: TABs after order numbers, both currency signs, thousands, "/" and quoted commas', async () => {
    const { rows } = await rowsOf(sample('wechat-2024.csv'))
    const byOrder = new Map(rows.map((r) => [r.orderNo, r]))
    // A cell holding "/" reads as empty, so a missing merchant number never looks like a real one
    // that other rows share.
    expect(byOrder.get('1000030001')).toMatchObject({ amount: '1280.00', merchantOrderNo: '', side: '支出' })
    expect(byOrder.get('4200001006')).toMatchObject({ item: '快车, 城区', amount: '23.40', method: '零钱通' })
    // A neutral row has an empty side. Its note keeps the currency sign, as the sign is taken off
    // amounts and not off free text.
    expect(byOrder.get('1000040001')).toMatchObject({ side: '', item: '', note: '服务费￥0.20' })
    expect(byOrder.get('4200001002')).toMatchObject({
      time: '2025-03-01 12:40:05',
      amount: '32.50',
      method: '工商银行储蓄卡(7463)',
      merchantOrderNo: 'M1002',
    })
  })

  it('reads the CSV the same without its BOM, and as GB18030', async () => {
    const withBom = withoutLines((await rowsOf(wechatCsv(WECHAT_TXS))).rows)
    expect(withoutLines((await rowsOf(wechatCsv(WECHAT_TXS, false))).rows)).toEqual(withBom)
    // The half-width sign is swapped for the full-width one before encoding, so equal rows also
    // show that both signs read to the same amount.
    const text = new TextDecoder().decode(wechatCsv(WECHAT_TXS, false)).replaceAll('¥', '￥')
    const gbRows = withoutLines((await rowsOf(gb18030(text))).rows)
    expect(gbRows).toEqual(withBom)
  })

  it('reads a UTF-16 CSV by its BOM', async () => {
    const text = new TextDecoder().decode(wechatCsv(WECHAT_TXS, false))
    // Node's `utf16le` writes no byte order mark, so the little-endian one, FF FE, is put in front
    // by hand.
    const utf16 = new Uint8Array([0xff, 0xfe, ...new Uint8Array(Buffer.from(text, 'utf16le'))])
    expect(withoutLines((await rowsOf(utf16)).rows)).toEqual(
      withoutLines((await rowsOf(wechatCsv(WECHAT_TXS))).rows),
    )
  })
})

describe('Alipay statements', () => {
  it('reads the older and the newer company line, in either column order, to the same rows', async () => {
    const older = await rowsOf(sample('alipay-2024.csv'))
    const newer = await rowsOf(sample('alipay-2025.csv'))
    expect([older.source, newer.source]).toEqual(['支付宝', '支付宝'])
    expect(newer.rows).toHaveLength(8)
    expect(newer.rows[0]!.line).toBe(25)
    expect(older.rows).toEqual(newer.rows)
  })

  it('reads blank-padded values, a time without seconds and a thousands separator', async () => {
    const { rows } = await rowsOf(sample('alipay-2024.csv'))
    const byOrder = new Map(rows.map((r) => [r.orderNo, r]))
    // The time printed without seconds gets `:00`, so every row has the same form of time.
    expect(byOrder.get('2025040222001002')).toMatchObject({
      time: '2025-04-02 18:20:00',
      merchant: '中国石化',
      method: '招商银行信用卡(5678)',
    })
    expect(byOrder.get('2025040322001003')).toMatchObject({ amount: '1024.80', merchantOrderNo: 'T1003' })
    expect(byOrder.get('2025040420001004')).toMatchObject({ side: '', status: '还款成功' })
  })
})

describe('files that are not statements', () => {
  // The broken zip has a true ZIP signature but nothing usable after it, and must come back as a
  // problem, not as an exception. A statement with no rows is recognised first and so gets
  // `empty`, not `unknown`.
  it.each([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), 'unknown'],
    ['a CSV of something else', new TextEncoder().encode('name,age\nA,3\n'), 'unknown'],
    ['a broken zip', new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]), 'unknown'],
    ['a statement with a header and no rows', wechatCsv([]), 'empty'],
  ])('refuses %s', async (_what, bytes, problem) => {
    expect(await readStatementFile(bytes, LIMITS)).toEqual({ ok: false, problem })
  })
})

/** A zip of deflated parts, each declaring its true size (CRCs left 0: only the sizes are read first). */
function zipOf(parts: { name: string; data: Buffer }[]): Uint8Array {
  const locals: Buffer[] = []
  const entries: Buffer[] = []
  // Where the next local header will start; each directory entry records it for its part.
  let offset = 0
  for (const { name, data } of parts) {
    // ZIP method 8 holds raw deflate data, without the header and checksum that plain
    // `deflateSync` would add.
    const packed = deflateRawSync(data)
    const fileName = Buffer.from(name)
    // The fixed part of a local header is 30 bytes and that of a directory entry 46. `alloc` fills
    // with zeros, so the fields not set below, the CRC among them, stay 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(8, 10)
    entry.writeUInt32LE(packed.length, 20)
    entry.writeUInt32LE(data.length, 24)
    entry.writeUInt16LE(fileName.length, 28)
    entry.writeUInt32LE(offset, 42)
    locals.push(local, fileName, packed)
    entries.push(entry, fileName)
    // Moved on only after the entry has stored it, by all three pieces just pushed; leaving one
    // out would make later entries point to the wrong place.
    offset += local.length + fileName.length + packed.length
  }
  const directory = Buffer.concat(entries)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(parts.length, 8)
  end.writeUInt16LE(parts.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // All local parts come before the directory, so the final offset is also where the directory
  // begins.
  end.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...locals, directory, end]))
}

describe('an XLSX that unzips hugely', () => {
  // Three megabytes of zeros pack down to a few kilobytes, which gives a tiny file with a large
  // declared size.
  const bomb = zipOf([
    { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
    { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(3 * 1024 * 1024) },
  ])

  it('counts the sizes the directory declares, not the bytes of the file', () => {
    expect(bomb.length).toBeLessThan(10 * 1024)
    // The extra 8 are the bytes of `<Types/>`, so the sum runs over all parts and not just the
    // sheet.
    expect(declaredUnzippedBytes(bomb)).toBe(3 * 1024 * 1024 + 8)
  })

  // Each limit is a function of the size the file declares, so the sample is tried exactly at the
  // edge: a limit equal to the size passes, one byte less is refused.
  it.each([
    ['refuses the crafted file over a 1 MB limit', bomb, () => 1024 * 1024, false],
    ['reads the 2026 sample at a limit of its declared size', sample('wechat-2026.xlsx'), (d: number) => d, true],
    ['refuses the 2026 sample one byte under it', sample('wechat-2026.xlsx'), (d: number) => d - 1, false],
  ])('%s', async (_what, bytes, limitOf, reads) => {
    const maxUnzippedBytes = limitOf(declaredUnzippedBytes(bytes)!)
    const read = await readStatementFile(bytes, { maxUnzippedBytes })
    // A refusal must be `tooLarge`; a file turned away for another reason would not pass.
    expect(read.ok ? 'read' : read.problem).toBe(reads ? 'read' : 'tooLarge')
  })
})
