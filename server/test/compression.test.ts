// Compression by content negotiation: the built app's brotli and gzip copies with their cache
// headers, and the API's larger answers compressed as they go out.
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../compression'
import { startService, type Service } from './harness'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  /**
   * Kept as bytes because the tests measure the compressed length and decompress it themselves.
   */
  body: Buffer
}

/** A request as a browser sends it, the answer's bytes as they came (not decoded). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Uses http.request because fetch would add its own Accept-Encoding and decompress the answer,
  // hiding both things under test.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}
/**
 * Undoes the encoding that the header names and passes anything else through. A header that
 * doesn't match the bytes makes zlib throw, which fails the test.
 */
const decoded = (r: Raw) => (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body)

const dist = mkdtempSync(join(tmpdir(), 'mirelo-dist-'))
/**
 * The keys are paths inside dist and also the lookup for the expected bytes. The page holds 200
 * paragraphs of 13 bytes, so over 2600 bytes, and gets compressed copies; the stylesheet has 14
 * bytes and gets none.
 */
const files = {
  'index.html': Buffer.from(`<!doctype html><html><head><meta charset="utf-8"><title>Mirelo</title></head><body>${'<p>首页</p>'.repeat(200)}</body></html>`),
  'assets/index-Ab12Cd34.js': Buffer.from(`export const rows = [${Array.from({ length: 300 }, (_, i) => `{id:${i},name:"第${i}行"}`).join(',')}];`),
  'assets/tiny-Ef56Gh78.css': Buffer.from('body{margin:0}'),
}
let svc: Service
let token: string

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dist, name), body)
    // As the build writes them: copies only beside the files worth compressing.
    if (body.length >= 1024) {
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
      writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
    }
  }
  // The directory is filled before the service that serves it starts.
  svc = await startService({ seedOnStart: false, distDir: dist })
  token = (await svc.register('13900000051')).token
  const ops = svc.client(token).ops
  // Each text is 15 bytes repeated 30 times, 450 bytes, and is sent as both content and
  // contentInfo. Six dynamics therefore put about 5400 bytes of repetitive text into a feed page,
  // enough to pass the 1024 checked below and to shrink by more than half.
  for (let i = 0; i < 6; i++) {
    const text = `压缩测试 ${i} `.repeat(30)
    await ops.sendDynamic({ content: `<p>${text}</p>`, picSrc: '[]', contentInfo: text, literatureId: '' })
  }
})
afterAll(async () => {
  // The service is closed first so that it no longer serves from the directory being removed.
  await svc.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the encoding a client accepts', () => {
  // Null means the answer goes out unencoded. A missing q counts as 1, so 'br;q=0.5, gzip' picks
  // gzip; on equal weight br wins. A q of 0 refuses an encoding, and '*' covers only those not
  // named, which is why 'br;q=0, *' leaves gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['BR', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['br;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
  ] as const)('%j gives %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})

describe('the built app', () => {
  // Columns: path, source file, Accept-Encoding, expected encoding, part of the content type,
  // cache policy. The stylesheet goes out plain even to a client taking both encodings, as it has
  // no copies. Names with a hash may be cached for a year (31536000 seconds), while the page that
  // refers to them must be revalidated.
  it.each([
    ['/', 'index.html', 'br', 'br', 'text/html', 'no-cache'],
    ['/index.html', 'index.html', 'gzip;q=1, br;q=0.5', 'gzip', 'text/html', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', '', undefined, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Ef56Gh78.css', 'assets/tiny-Ef56Gh78.css', 'br, gzip', undefined, 'text/css', 'public, max-age=31536000, immutable'],
  ] as const)('answers %s to %j as %s, with its type, length and cache policy', async (path, file, accept, encoding, type, cache) => {
    // An empty accept leaves the header out altogether.
    const r = await get(`${svc.base}${path}`, accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toContain(type)
    // The length has to be that of the bytes sent, not of the file before compression.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decoded(r)).toEqual(files[file])
    expect(r.headers['cache-control']).toBe(cache)
    // Required on unencoded answers too: without it a shared cache could hand a brotli copy to a
    // client that can't read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['content-security-policy']).toMatch(/default-src 'self'/)
    expect(r.headers['x-frame-options']).toBe('DENY')
  })
})

describe('API answers', () => {
  // Called without an argument it sends no Accept-Encoding and gives the uncompressed baseline.
  // The comparisons below need repeated calls to return the same page.
  const feed = (accept?: string) => get(`${svc.base}/api105/user/trend/recommend/10/1`, { authorization: token, ...(accept === undefined ? {} : { 'accept-encoding': accept }) })

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ] as const)('compress a feed page for %j as %s, the same JSON with its own length', async (accept, encoding) => {
    const plain = await feed()
    // Makes sure the page is large, since small answers go out uncompressed and would make the
    // encoding check below meaningless.
    expect(plain.body.length).toBeGreaterThan(1024)
    const r = await feed(accept)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    if (encoding) expect(r.body.length).toBeLessThan(plain.body.length / 2)
    expect(JSON.parse(decoded(r).toString())).toEqual(JSON.parse(plain.body.toString()))
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
  })

  it('follow a change of the feed page they were compressed from', async () => {
    const page = async () => JSON.parse(decoded(await feed('br')).toString()).data.list as { id: number; commentNum: number; isCollect: boolean }[]
    const [first] = await page()
    const ops = svc.client(token).ops
    await ops.common({ trendsId: first!.id, parentCommentId: 0, commentContent: '新评论' })
    await ops.isCcollect(String(first!.id))
    // Both values are relative to the first page read, so a compressed copy kept from before the
    // comment and the collect would fail here.
    expect((await page())[0]).toMatchObject({ id: first!.id, commentNum: first!.commentNum + 1, isCollect: !first!.isCollect })
  })

  it('send a small answer as it is', async () => {
    // The client accepts both encodings, so the missing header can only come from the size of the
    // answer.
    const r = await get(`${svc.base}/api105/user/msg/NoReadMsgNum`, { authorization: token, 'accept-encoding': 'br, gzip' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body.toString())).toMatchObject({ code: 20000 })
  })
})
