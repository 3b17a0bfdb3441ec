/*
 * Drives the picture upload and download routes of a test server through `app.inject`, checking
 * both the answers and what stays stored. The first suite runs once per engine and shares one
 * server and session among its cases, so pictures saved by earlier cases remain; refusal cases
 * therefore compare `stored()` before and after instead of expecting zero. `multipart` turns
 * `Part` values into a raw request body and `upload` sends it. The allowance suite starts its own
 * server because it needs a different limit.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { FILES, isOwnFile } from './fileStore'

/**
 * One part of a multipart body. With a `filename` it reaches the server as a file, which is what
 * the upload route looks for; without one it is a plain field, like `cloudPath` below.
 */
interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/**
 * Joins buffers, not strings, because picture bytes would not survive a trip through text. Each
 * part is `--` and the boundary, its header lines, an empty line, the data and a line break; a
 * closing `--` after the last boundary ends the body. The header must carry the same boundary, or
 * the server cannot split the parts.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tivora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * `type` is only the client's claim. The server decides by decoding the bytes, so the default
 * `image/png` does not help a text file pass.
 */
const picture = (data: Buffer, type = 'image/png'): Part => ({
  name: 'file',
  data,
  filename: 'picture',
  type,
})

/** A 40×20 picture, half of it see-through, carrying a copyright note in its metadata. */
const transparentPng = () =>
  sharp({ create: { width: 40, height: 20, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } } })
    .withMetadata({ exif: { IFD0: { Copyright: 'secret-place-42' } } })
    .png()
    .toBuffer()

/** A 40×20 photo whose EXIF says "turn 90° clockwise to view". */
const rotatedJpeg = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366cc' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer()

describe.each(testEngines())('cloud file storage on %s', (engine) => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    // The low limit lets the oversize case below use a buffer of 20,001 bytes, one past what is
    // allowed.
    server = await startTestServer({ UPLOAD_MAX_BYTES: '20000' }, engine)
    cookie = await server.signIn('uploader-1')
  })
  afterAll(() => server.close())

  // Pass null to send no session: undefined would bring back the default. That default is read at
  // each call, so it sees the cookie set in `beforeAll`.
  const upload = (parts: Part[], withCookie: string | null = cookie) => {
    const { payload, headers } = multipart(parts)
    return server.app.inject({
      method: 'POST',
      url: '/api/files',
      payload,
      headers: withCookie ? { ...headers, cookie: withCookie } : headers,
    })
  }
  // Counts records and files, so a refusal that left only one of the two still shows. On
  // PostgreSQL the bytes are not in this folder; a missing folder counts as 0 and the records
  // carry the check.
  const stored = async () => ({
    records: (await server.store.find(FILES)).length,
    files: (await readdir(path.join(server.settings.dataDir, 'files')).catch(() => [])).length,
  })

  it('re-encodes a transparent PNG without its metadata and serves it with safe headers', async () => {
    const original = await transparentPng()
    const res = await upload([picture(original)])
    expect(res.statusCode).toBe(200)
    const { fileID } = res.json() as { fileID: string }
    expect(fileID).toMatch(/^\/files\/[A-Za-z0-9_-]{32}\.png$/)

    // Fetched without a cookie, since holding the file id is enough to see a picture.
    const served = await server.app.inject({ method: 'GET', url: fileID })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe("default-src 'none'")
    expect(served.headers['cache-control']).toContain('max-age=31536000')
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', 40, 20, true])
    expect(meta.exif).toBeUndefined()
    expect(served.rawPayload.includes('secret-place-42')).toBe(false)
  })

  it('applies the EXIF rotation of a photo and stores it as JPEG', async () => {
    const { fileID } = (await upload([picture(await rotatedJpeg(), 'image/jpeg')])).json() as {
      fileID: string
    }
    expect(fileID).toMatch(/\.jpg$/)
    const served = await server.app.inject({ method: 'GET', url: fileID })
    expect(served.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(served.rawPayload).metadata()
    // Orientation 6 is a quarter turn, so 40×20 becomes 20×40. The tag must be gone too, or a
    // viewer would turn the already turned pixels once more.
    expect([meta.width, meta.height, meta.orientation]).toEqual([20, 40, undefined])
  })

  it('stores an opaque PNG as JPEG', async () => {
    // This picture has an alpha channel, but each pixel's alpha is ff. It therefore counts as
    // opaque and becomes a JPEG: the choice depends on the pixels, not on the channel being there.
    const opaque = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#00ff00ff' } })
      .png()
      .toBuffer()
    expect((await upload([picture(opaque)])).json().fileID).toMatch(/\.jpg$/)
  })

  it('names the file itself, whatever path the client asks for', async () => {
    const res = await upload([
      { name: 'cloudPath', data: 'avatar/../../server-secret.jpg' },
      picture(await transparentPng()),
    ])
    expect(res.json().fileID).toMatch(/^\/files\/[A-Za-z0-9_-]{32}\.png$/)
  })

  it.each([
    ['a text file dressed as a PNG', [picture(Buffer.from('hello, not a picture'))], 400],
    [
      'an SVG picture',
      [
        picture(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
          'image/svg+xml',
        ),
      ],
      400,
    ],
    ['a picture in the wrong field', [{ ...picture(Buffer.from('x')), name: 'image' }], 400],
    ['a file over the size limit', [picture(Buffer.alloc(20_001, 1))], 413],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    const before = await stored()
    const res = await upload(parts as Part[])
    expect(res.statusCode).toBe(status)
    expect(await stored()).toEqual(before)
  })

  it('refuses an upload without a session', async () => {
    const before = await stored()
    expect((await upload([picture(await transparentPng())], null)).statusCode).toBe(401)
    expect(await stored()).toEqual(before)
  })

  it('answers 404 for names it never gave out', async () => {
    // The first name has the right form but no record; the other two fail the name pattern before
    // any lookup. `%2F` keeps the slash inside one path segment, so the request still reaches the
    // file route.
    for (const url of ['/files/' + 'a'.repeat(32) + '.png', '/files/..%2Fserver-secret', '/files/x.svg']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('tells whether a file id is the user’s own upload', async () => {
    const { fileID } = (await upload([picture(await transparentPng())])).json() as { fileID: string }
    expect(await isOwnFile(server.store, 'uploader-1', fileID)).toBe(true)
    expect(await isOwnFile(server.store, 'someone-else', fileID)).toBe(false)
    expect(await isOwnFile(server.store, 'uploader-1', `https://elsewhere.example${fileID}`)).toBe(false)
  })
})

describe('the daily upload allowance', () => {
  it('refuses uploads beyond it with 429 and stores nothing for them', async () => {
    const server = await startTestServer({ UPLOADS_PER_USER_DAY: '2' })
    try {
      const cookie = await server.signIn('busy-uploader')
      const { payload, headers } = multipart([picture(await transparentPng())])
      const send = () =>
        server.app.inject({ method: 'POST', url: '/api/files', payload, headers: { ...headers, cookie } })
      // The awaits run one after another, so the third upload is the one past the allowance of 2.
      expect([(await send()).statusCode, (await send()).statusCode, (await send()).statusCode]).toEqual([
        200, 200, 429,
      ])
      expect(await server.store.find(FILES)).toHaveLength(2)
    } finally {
      await server.close()
    }
  })
})
