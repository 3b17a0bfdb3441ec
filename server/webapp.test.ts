/*
 * Checks which answers the server sends compressed, and that decoding them gives back the right
 * content. One server and one temporary folder, holding a tiny built app and a noise picture, are
 * set up once and shared by every test. Requests go through `get` or a direct inject, and `decode`
 * undoes the encoding the answer names, so bodies can be compared with what was written. The cases
 * run from built scripts with ready-made copies, through index.html and database answers, to
 * pictures that must stay untouched.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../app/build/precompress'
import { startTestServer, type TestServer } from '../tests/support/server'
import { COMPRESS_THRESHOLD } from './webapp'

/**
 * A body with no encoding header, or with one other than br and gzip, comes back unchanged, so
 * callers need not ask first whether it was compressed.
 */
const decode = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

/** A built app in miniature: an entry script, a service worker, index.html, each with .br/.gz beside. */
async function makeApp(dir: string): Promise<{ script: Buffer }> {
  mkdirSync(path.join(dir, 'assets'), { recursive: true })
  // Four hundred nearly equal lines compress far below the third of the size that the test
  // demands, and the Chinese text checks that multi-byte characters survive.
  const script = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `export const label${i} = '记账第${i}笔';\n`).join(''),
  )
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), script)
  writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {})\n`.repeat(40))
  // The page as built has only the placeholder comment and no config meta tag, so finding that tag
  // in an answer proves the server put it in.
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><!--tivora-config--><script type="module" src="/assets/index-abc123.js"></script></head></html>',
  )
  // This must come after the writes, since the copies are made from the files already in the
  // folder.
  await precompressFolder(dir)
  return { script }
}

describe('compressed answers', () => {
  let t: TestServer
  let dir: string
  let script: Buffer
  let photo: Buffer
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-webapp-'))
    ;({ script } = await makeApp(path.join(dir, 'app')))
    // Noise does not compress: a picture the size of a real one.
    mkdirSync(path.join(dir, 'img'))
    // One byte for each of three channels in 64 by 64 pixels, 12,288 bytes in all.
    const noise = randomBytes(64 * 64 * 3)
    photo = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
      .png()
      .toBuffer()
    writeFileSync(path.join(dir, 'img', 'photo.png'), photo)
    // The server starts last, when both folders it is pointed at are already filled.
    t = await startTestServer({ APP_DIR: path.join(dir, 'app'), IMAGE_DIR: path.join(dir, 'img') })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // An empty string counts as no value, so the '' case sends no accept-encoding header at all.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the built copy of a script to a browser accepting "%s" (%s)', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    // The header is expected on the plain answer too, so that a cache does not hand one browser's
    // encoding to another.
    expect(res.headers['vary']).toMatch(/accept-encoding/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    if (encoding) {
      // The first two letters of the encoding give the file ending: 'br' stays 'br' and 'gzip'
      // becomes 'gz'.
      const copy = readFileSync(path.join(dir, 'app', 'assets', `index-abc123.js.${encoding.slice(0, 2)}`))
      expect(res.rawPayload.equals(copy)).toBe(true)
      expect(res.rawPayload.length).toBeLessThan(script.length / 3)
    }
    expect(decode(encoding, res.rawPayload).equals(script)).toBe(true)
  })

  it('keeps the service worker uncached when it goes compressed, and hides the copies themselves', async () => {
    const sw = await get('/sw.js', 'br')
    expect(sw.headers['content-encoding']).toBe('br')
    expect(sw.headers['cache-control']).toBe('no-cache')
    expect(decode('br', sw.rawPayload).toString()).toContain("addEventListener('fetch'")
    // The copies exist on disk but have no address of their own, even for a browser that accepts
    // br.
    expect((await get('/assets/index-abc123.js.br', 'br')).statusCode).toBe(404)
    expect((await get('/sw.js.gz')).statusCode).toBe(404)
  })

  it('answers index.html with the settings put in, never the file as built', async () => {
    // The last address matches no file in the app folder, yet it must answer with the same page.
    for (const url of ['/', '/index.html', '/pages/bind/bind']) {
      const res = await get(url, 'gzip')
      expect(res.headers['cache-control']).toBe('no-cache')
      const html = decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()
      expect(html).toContain('<meta name="tivora-config"')
    }
  })

  it('compresses a database answer above the threshold and leaves a small one as it is', async () => {
    // Sixty similar documents make the answer long enough to pass the threshold and repetitive
    // enough to shrink below a third.
    for (let i = 0; i < 60; i++)
      await t.store.insert('emailfoApp', {
        id: i,
        name: `通知${i}`,
        date: '2026-12-23',
        content: '今天记账了吗',
      })
    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { 'accept-encoding': encoding },
        payload: { action: 'get', collection: 'emailfoApp', query: {} },
      })
      expect(res.headers['content-encoding']).toBe(encoding)
      const body = JSON.parse(decode(encoding, res.rawPayload).toString()) as { data: unknown[] }
      expect(body.data).toHaveLength(60)
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 3)
    }
    // The health answer is asked for with br accepted, so only its small size can explain the
    // missing encoding. The length check fails first if that answer ever outgrows the threshold.
    const health = await get('/healthz', 'br')
    expect(health.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(health.headers['content-encoding']).toBeUndefined()
    expect(health.json()).toMatchObject({ ok: true })
  })

  it('sends pictures of the image server as they are stored', async () => {
    // The picture must be larger than the threshold; otherwise its plain answer could be put down
    // to size and would prove nothing about pictures.
    expect(photo.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    const res = await get('/img/photo.png', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(photo)).toBe(true)
  })
})
