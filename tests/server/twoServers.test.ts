// Two servers behind one proxy on one PostgreSQL database, sharing SERVER_SECRET: whatever one of them
// hands out (a session, an SMS code, a registration ticket, a transfer code, a file, an export) the
// other honours.
import { randomBytes } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import ExcelJS from 'exceljs'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../../server/clock'
import { BLOBS } from '../../server/files/blobs'
import { EXPORTS } from '../../server/books/export/exportFiles'
import { sweepAll } from '../../server/housekeeping'
import { lastSmsCode } from '../../server/providers/smsLocal'
import { makeUser } from '../support/factories'
import { startTestServer, type TestServer } from '../support/server'

const ENV = { SMS_PER_CLIENT_HOUR: '1000', SMS_PER_CLIENT_DAY: '1000' }

/** Calls a hosted function as a browser would; answers its result and the session cookie it set. */
async function call(server: TestServer, name: string, data: object, cookie?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/functions/${name}`,
    payload: data,
    headers: cookie ? { cookie } : {},
  })
  const set = res.cookies.find((c) => c.name === server.settings.session.cookieName)
  return {
    result: res.json().result as Record<string, unknown>,
    cookie: set?.value ? `${set.name}=${set.value}` : undefined,
  }
}

/** The nickname the signed-in user reads back of their own document, or the refusal's status. */
async function nickNameSeenBy(server: TestServer, cookie: string | undefined, uid: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/db',
    headers: cookie ? { cookie } : {},
    payload: { action: 'get', collection: 'user', query: { where: { op: 'eq', field: '_id', value: uid } } },
  })
  if (res.statusCode !== 200) return res.statusCode
  return (res.json() as { data: { nickName: string }[] }).data[0]?.nickName
}

/** A 600×600 see-through picture of noise: about 1.4 MB as PNG, several blob parts. */
const noisyPng = () =>
  sharp(randomBytes(600 * 600 * 4), { raw: { width: 600, height: 600, channels: 4 } })
    .png()
    .toBuffer()

function uploadBody(picture: Buffer) {
  const boundary = '----two-servers'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe.runIf(process.env.TEST_DATABASE_URL)('two servers on one PostgreSQL database', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await startTestServer(ENV, 'postgres')
    b = await startTestServer(ENV, 'postgres', { joining: a })
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })
  afterEach(() => setClock(null))

  it('honours through one a session made through the other, and a sign-out through it ends it for both', async () => {
    const { user } = await makeUser(a.store, { nickName: '两台' })
    const cookie = await a.signIn(user._id)
    expect(await nickNameSeenBy(b, cookie, user._id)).toBe('两台')

    await call(b, 'signOut', {}, cookie)
    expect(await nickNameSeenBy(a, cookie, user._id)).toBe(401)
  })

  it('checks through one an SMS code sent through the other, and registers with the ticket on the first', async () => {
    const tel = '13900002222'
    expect((await call(a, 'sendMsg', { tel })).result).toEqual({ errCode: 0 })
    const match = await call(b, 'checkMsgCode', { tel, code: lastSmsCode(tel) })
    expect(match.result).toMatchObject({ errCode: 0, status: 'match', registered: false })

    const reg = await call(a, 'register', {
      ticket: match.result.ticket,
      nickName: '跨机',
      avatarUrl: `${a.settings.presetAvatarBase}/a2.jpg`,
    })
    expect(reg.result).toMatchObject({ errCode: 0, registered: true })
    const uid = (reg.result.user as { _id: string })._id
    expect(await nickNameSeenBy(b, reg.cookie, uid)).toBe('跨机')
  })

  it('signs in through one with a transfer code issued through the other, once', async () => {
    const { user } = await makeUser(a.store, { nickName: '搬家' })
    const issued = await call(a, 'issueTransferCode', {}, await a.signIn(user._id))
    const moved = await call(b, 'transferSignIn', { code: issued.result.code })
    expect(moved.result).toMatchObject({ registered: true, user: { _id: user._id } })
    expect(await nickNameSeenBy(a, moved.cookie, user._id)).toBe('搬家')
    expect((await call(a, 'transferSignIn', { code: issued.result.code })).result.errCode).toBe(
      'USER_NOT_FOUND',
    )
  })

  it('serves through one a picture uploaded through the other, from the database', async () => {
    const { payload, headers } = uploadBody(await noisyPng())
    const res = await a.app.inject({
      method: 'POST',
      url: '/api/files',
      payload,
      headers: { ...headers, cookie: await a.signIn('uploader') },
    })
    expect(res.statusCode).toBe(200)
    const { fileID } = res.json() as { fileID: string }

    const served = await b.app.inject({ method: 'GET', url: fileID })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe("default-src 'none'")
    expect(Number(served.headers['content-length'])).toBe(served.rawPayload.length)
    const original = (await a.app.inject({ method: 'GET', url: fileID })).rawPayload
    expect(served.rawPayload.length).toBeGreaterThan(1_000_000)
    expect(served.rawPayload.equals(original)).toBe(true)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'png',
      width: 600,
      height: 600,
    })
    expect(await readdir(path.join(a.settings.dataDir, 'files')).catch(() => [])).toEqual([])
  })

  it('downloads through one an export made through the other, until the sweep on either removes it', async () => {
    let t = Date.now()
    setClock(() => t)
    const rows = [
      ['日期', '收支', '类目', '备注', '金额', '支付方式'],
      ['2026-11-03', '支出', '餐饮', '两台服务器', '12.5元', '微信'],
    ]
    const uid = 'exporter'
    const made = await call(a, 'chb-excel-demo', { userId: uid, data: rows }, await a.signIn(uid))
    expect(made.result.code).toBe('SUCCESS')
    const url = new URL(made.result.url as string).pathname

    const res = await b.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    expect(book.worksheets[0]!.getRow(2).getCell(4).value).toBe('两台服务器')
    const exportBlobs = async () => (await a.store.find(BLOBS)).filter((d) => d._id.startsWith('exports/'))
    expect((await exportBlobs()).length).toBeGreaterThan(0)

    t += a.settings.exports.ttlMs
    await sweepAll(b.deps)
    expect(await a.store.find(EXPORTS)).toEqual([])
    expect(await exportBlobs()).toEqual([])
    expect((await a.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
