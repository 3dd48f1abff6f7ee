// A seeded, bounded fuzz of the service: requests over every operation of the app's catalogue and
// the three uploads, with mutated path parameters, bodies, content types, encodings, methods and
// tokens, plus the media and site pages. It asserts that nothing answers 5xx and that every answer
// under /api105 is the envelope. `npm test` runs a small size (fuzz.test.ts); `npm run fuzz` the
// large one: tsx server/test/fuzz.ts --large [--seed N].
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createOperations, createUploads } from '../../app/service/api'
import type { Reply } from '../../app/service/envelope'
import { mulberry32, type Random } from '../literature/seed/prng'
import { aPng, startService, type Service } from './harness'
import { envelopeOf, rawRequest, type RawAnswer } from './raw'

/** How the catalogue calls one operation: its method, its path with the parameters marked, its body. */
interface Operation {
  /**
   * Also the key into BODIES and ENDS_SESSION, so renaming an operation in the catalogue means
   * renaming it there.
   */
  name: string
  method: string
  /** The path with MARK<n> where parameter n goes. */
  template: string
  /**
   * The argument numbers found in the path, in path order. An argument that is missing here goes
   * into the body or is not sent.
   */
  params: number[]
  /** 'argument' when the caller gives the body (or query), 'multipart' for an upload, else the fixed body. */
  body: unknown
}

/**
 * One answer that broke the rules. Status 0 means that no answer came at all, and then the answer
 * field holds the error text.
 */
export interface FuzzFinding {
  request: string
  status: number
  answer: string
}

export interface FuzzResult {
  requests: number
  /** How many answers had each status (a run that answers only 401 or 404 tests little). */
  statuses: Record<number, number>
  findings: FuzzFinding[]
}

/** A private-use character: no operation's path holds one. */
const MARK = '\ue000'

/** Reads the catalogue: calls every operation with marked arguments and records what it would send. */
async function catalogue(): Promise<Operation[]> {
  // Holds the last call an operation made. It is cleared before each operation, so one that sends
  // nothing is not credited with the call before it.
  let seen: { path: string; method: string; data: unknown } | null = null
  // Takes the place of the function that really sends. It notes the call and reports success, so
  // reading the catalogue needs no running service.
  const record = (async (path: string, method = 'GET', data: unknown = {}) => {
    seen = { path, method, data }
    return { statusCode: 200, headers: {}, body: { code: 20000, message: '', data: null, success: true } }
  }) as Parameters<typeof createOperations>[0]
  const ops = createOperations(record) as unknown as Record<string, (...args: unknown[]) => unknown>
  const found: Operation[] = []
  for (const [name, op] of Object.entries(ops)) {
    seen = null
    // The length of a function counts the parameters before the first one with a default value.
    // Later parameters get no mark and keep their defaults.
    const args = Array.from({ length: op.length }, (_, i) => `${MARK}${i}`)
    try {
      await op(...args)
    } catch {
      // An operation that cannot work with marked arguments is left out of the fuzz.
      continue
    }
    // The assignment happens inside record, where TypeScript does not follow it; without the cast
    // it would still take seen for null here.
    const call = seen as { path: string; method: string; data: unknown } | null
    if (!call) continue
    const params: number[] = []
    // Decoded first, because an operation may have percent-encoded its arguments and the mark with
    // them. The pattern takes a single digit, so it can tell apart arguments 0 to 9.
    const template = decodeURIComponent(call.path).replace(/\ue000(\d)/g, (_m, n: string) => {
      params.push(Number(n))
      return `${MARK}${n}`
    })
    // Compares by identity: the body counts as the caller's only if an argument outside the path
    // was passed on unchanged. An argument wrapped in an object makes a fixed body that contains
    // the mark.
    const fromArgument = args.some((a, i) => !params.includes(i) && call.data === a)
    found.push({ name, method: call.method, template, params, body: fromArgument ? 'argument' : call.data })
  }
  const uploads = createUploads(async (path) => {
    found.push({ name: `upload ${path}`, method: 'POST', template: path, params: [], body: 'multipart' })
    return { statusCode: 200, headers: {}, body: { code: 20000, message: '', data: { url: '' }, success: true } } as Reply<{ url: string }>
  })
  // The file path does not matter here, as only the address of each upload is recorded.
  for (const send of Object.values(uploads)) await send('')
  return found
}

// Bodies the pages send, as starting points for mutation (an operation without one gets `{}`).
const BODIES: Record<string, unknown> = {
  login: { phoneNumber: '13800000001', password: 'wrong_pw_1', os: '100', phoneInfo: '{}' },
  reg: { phoneNumber: '13712340000', code: '123456', password: 'abc_12345', phoneInfo: '{"pushClientInfo":{"clientid":"c"}}' },
  resetPsd: { phoneNumber: '13712340000', code: '123456', password: 'abc_12345' },
  common: { trendsId: 1, parentCommentId: 0, commentContent: '好' },
  sendDynamic: { content: '<p>x</p>', picSrc: '[]', contentInfo: 'x', literatureId: '' },
  action: { content: '{"logTitle":"首页"}', remark: null },
  addOrUpdate: { keyContent: 'graphene' },
  searchAuthorInfo: { userName: 'Lee', orgName: '' },
  userinfo: { organizationName: '大学', scienceName: 'A', scienceDomain: 'B', scienceUserId: 3, nickName: '名', isMy: 0, userShowSet: '{"baseinfo":true,"paperinfo":true}' },
  bdTranslate: 'Graphene',
  feedback: { feedContent: '好用' },
  appReport: { reportType: 1, type: 1, infoId: 1, infoType: 1 },
  periodical: { keyword: 'nature' },
  dynamic: { info: '的' },
  literature: { keyWord: 'graphene', sort: 0, citescore: null, quoted: 0 },
  addConcats: '[{"displayName":"张三","phoneNumbers":[{"value":"13900000000"}]}]',
  setNickname: { nickName: '名' },
  upload: { file: 'data:image/png;base64,iVBORw0KGgo=' },
  searchListByTitle: { title: 'graphene' },
  appReportList: { page: 1, size: 10 },
}

/** Operations that end the sign-in they are sent with: fuzzed with tokens of their own only. */
const ENDS_SESSION = new Set(['logout', 'closeAccount'])

/**
 * Takes one draw from the generator, so a pick added or removed changes every later request of the
 * same seed. An entry listed twice is twice as likely.
 */
const pick = <T,>(r: Random, items: readonly T[]): T => items[Math.floor(r() * items.length)]

/** Percent-encoding that lets a lone surrogate through as its (invalid) UTF-8 bytes. */
const queryText = (text: string) => text.replace(/[^\w.~-]/gu, (c) => (c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '%ED%A0%80' : encodeURIComponent(c)))

/**
 * Mixes plain ids with values near the limits of a number, broken percent encodings, and text that
 * must stay plain text in SQL or HTML. 9007199254740993 is 2^53 + 1, which a JavaScript number
 * cannot hold exactly.
 */
const PARAMS = [
  '1', '2', '0', '-1', '00', '1.5', '1e3', '9007199254740993', '99999999999999999999', 'abc', '',
  '%FF', '%ED%A0%80', '%c0%ae', '%2e%2e', '..', '.', '%00', '%0a', '%25', 'a%2Fb', '%u0041', '%', '%zz',
  '１２', '名字', '😀', `${'9'.repeat(40)}`, `${'a'.repeat(150)}`, '1;DROP TABLE users', "1' OR '1'='1", '<script>',
  'null', 'undefined', 'true', '[]', '{}', '13800000001', '13712340000', '-0', ' 1', '1 ',
]

/**
 * Includes control characters, a lone surrogate and long texts. The 2000 Chinese characters take
 * 6000 bytes in UTF-8, so limits on characters and on bytes are hit differently.
 */
const STRINGS = ['', ' ', 'a', '名', '\u0000', 'a\u0000b', '\u0001\u007f', '\r\n\t', '\ud800', '"', '\\', "'", '%FF', '<p onclick=x>',
  'x'.repeat(5000), '名'.repeat(2000), '../../etc/passwd', 'javascript:alert(1)', '{"a":1}', '[]', 'NaN', 'null', '9'.repeat(30)]
const VALUES: unknown[] = [null, true, false, 0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, [], [1, 'a'], {}, { a: { b: [] } }, { __proto__: { x: 1 } }]

/**
 * Keeps the value in 35% of cases, puts a string in its place in 25% and another kind of value in
 * 20%. The rest changes the value according to its type: 3 becomes -3, 3000000 or 1.5, and a text
 * gets another one appended. Null and booleans have no such change and become a string.
 */
function mutateValue(r: Random, v: unknown, depth = 0): unknown {
  const roll = r()
  if (roll < 0.35) return v
  if (roll < 0.6) return pick(r, STRINGS)
  if (roll < 0.8) return pick(r, VALUES)
  if (typeof v === 'string') return v + pick(r, STRINGS)
  if (typeof v === 'number') return v * pick(r, [-1, 10 ** 6, 0.5])
  // This function and mutateBody call each other, and the depth check is what ends the nesting.
  if (v && typeof v === 'object' && depth < 3) return mutateBody(r, v, depth + 1)
  return pick(r, STRINGS)
}

function mutateBody(r: Random, body: unknown, depth = 0): unknown {
  // A body that is text, an array or missing has no named fields to change, so it is kept as it is
  // or mutated as one value.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return r() < 0.5 ? body : mutateValue(r, body, depth)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) {
    const roll = r()
    // Drops about one field in ten, so required fields go missing too.
    if (roll < 0.1) continue
    out[k] = mutateValue(r, v, depth)
  }
  if (r() < 0.15) out[pick(r, ['__proto__', 'constructor', 'extra', '', 'keyId', 'id'])] = pick(r, VALUES)
  return out
}

/** The body bytes and content type of a request, sometimes deliberately malformed. */
function encodeBody(r: Random, body: unknown): { type?: string; bytes?: Buffer } {
  // With no body to send, 70% of the requests have none. The others go on with "{}", so operations
  // that expect no body receive one as well.
  if (body === undefined && r() < 0.7) return {}
  // A string is sent as it stands, since such a body may already be JSON text. Putting it through
  // JSON.stringify would wrap it in quotes.
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? {})
  const roll = r()
  // Drawn apart from the bytes, so a valid body can go out under the wrong type. For the empty
  // type the caller sets no header.
  const type = pick(r, ['application/json', 'application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'application/xml', ''])
  // A little over half of the bodies stay intact. Were more of them broken, most requests would
  // end in the parser and few would reach an operation.
  if (roll < 0.55) return { type, bytes: Buffer.from(text) }
  if (roll < 0.65) return { type, bytes: Buffer.from(text.slice(0, Math.floor(r() * text.length))) }
  // Adds bytes that are not valid UTF-8 after otherwise readable text.
  if (roll < 0.72) return { type, bytes: Buffer.concat([Buffer.from(text), Buffer.from([0xff, 0xfe, 0xc0, 0xae])]) }
  if (roll < 0.78) return { type, bytes: Buffer.from('['.repeat(5000)) }
  // A number of 400 digits is valid JSON but beyond the largest double, about 1.8e308, so
  // JSON.parse turns it into Infinity.
  if (roll < 0.84) return { type, bytes: Buffer.from(`{"a":${'1'.repeat(400)}}`) }
  if (roll < 0.9) return { type, bytes: Buffer.from(text.replace(/"/g, '\\u0000"')) }
  return { type, bytes: Buffer.alloc(Math.floor(r() * 3000), 0x41) }
}

/** A multipart body, well formed or broken in one of the ways a client can break it. */
function multipart(r: Random, png: Buffer): { type: string; bytes: Buffer } {
  const boundary = 'fuzzboundary'
  // The last choice closes the quoted name early and adds a parameter x to the header line. The
  // empty one leads to a part without a name.
  const field = pick(r, ['file', 'file', 'picture', '', 'file"; x="y'])
  const filename = pick(r, ['a.png', 'a.jpg', 'a.mp4', '', '../../a.png', '名.png', 'a'.repeat(500)])
  const partType = pick(r, ['image/png', 'image/jpeg', 'video/mp4', 'text/html', '', 'x'.repeat(5000)])
  const content = pick(r, [png, png.subarray(0, 20), Buffer.from('not a picture'), Buffer.alloc(0)])
  const disposition = field === '' ? 'form-data' : `form-data; name="${field}"`
  const head = `--${boundary}\r\nContent-Disposition: ${disposition}; filename="${filename}"\r\n${partType ? `Content-Type: ${partType}\r\n` : ''}\r\n`
  let bytes = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  // A quarter of the bodies are cut at a random byte, which may fall in the header, in the file or
  // before the first byte.
  if (r() < 0.25) bytes = bytes.subarray(0, Math.floor(r() * bytes.length))
  // Two of the five choices name the boundary the body really uses. The others name none, a
  // different one, or a type that is not multipart.
  const type = pick(r, [`multipart/form-data; boundary=${boundary}`, `multipart/form-data; boundary=${boundary}`, 'multipart/form-data', `multipart/form-data; boundary=other`, 'image/png'])
  return { type, bytes }
}

/** Pages outside the API: no 5xx there either. */
const SITE_PATHS = ['/', '/media/MEDIA', '/media/MEDIA/titu_small', '/media/MEDIA?x-oss-process=video/snapshot', '/media/%FF', '/media/..%2f..%2fetc%2fpasswd',
  '/page/user', '/page/conceal', '/share/pages/dynamic/dynamic?id=1', '/share/pages/dynamic/dynamic?id=%FF', '/share/pages/paper/paper?id=1',
  '/share/pages/profilePage/profilePage?id=1', '/share/pages/science/science', '/share/pages/AI/AI', '/nothing', '/%FF', '/assets/%c0%ae']

/**
 * Starts a service of its own, gives it an account with some content, and lets several workers
 * send requests until the wanted number is reached. Bad answers are collected rather than thrown,
 * so one run can show many. The service is closed even when the preparation fails.
 */
export async function runFuzz(options: { seed: number; requests: number; seedDemo?: boolean; parallel?: number; log?: (line: string) => void }): Promise<FuzzResult> {
  const r = mulberry32(options.seed)
  // The limits are raised far above the size of a run, so that refusals for too many requests do
  // not take the place of real answers.
  const svc: Service = await startService({ seedOnStart: options.seedDemo ?? false, phoneLimitPerMinute: 1_000_000, loginPerSourcePerMinute: 1_000_000 })
  const findings: FuzzFinding[] = []
  const statuses: Record<number, number> = {}
  try {
    const me = await svc.register('13900000151')
    const ops = svc.client(me.token).ops
    // Gives the small ids among the parameters and bodies something to find, as the service may
    // have no demo content.
    await ops.sendDynamic({ content: '<p>石墨烯</p>', picSrc: '[]', contentInfo: '石墨烯', literatureId: '' })
    await ops.common({ trendsId: 1, parentCommentId: 0, commentContent: '好' })
    const png = await aPng()
    const up = await svc.client(me.token).ops.upload({ file: `data:image/png;base64,${png.toString('base64')}` })
    // The last segment of the returned address, so "/media/x.png" would give "x.png". It replaces
    // MEDIA in the site paths.
    const mediaName = ((up.body.data as { url?: string } | null)?.url ?? '').split('/').pop() ?? 'none.png'
    const spare: string[] = []
    for (let i = 0; i < 5; i++) spare.push((await svc.register(`1390000016${i}`)).token)

    const operations = await catalogue()
    const tokenFor = (op: Operation) => {
      // These operations never get the main account's token, because one logout would leave the
      // rest of the run answering 401. Each spare token is handed out at most once.
      if (ENDS_SESSION.has(op.name)) return pick(r, ['', 'garbage', spare.length > 1 ? spare.pop()! : ''])
      // Four of the seven choices are the valid token. The others are none, an overlong one and
      // one short of its last character.
      return pick(r, [me.token, me.token, me.token, me.token, '', 'x'.repeat(300), me.token.slice(0, -1)])
    }

    // Builds one request without awaiting anything, so the workers cannot mix their draws. The
    // order in which requests are built and mutated therefore depends on the seed, while the order
    // of the answers may vary.
    const one = (): { describe: string; send: () => Promise<RawAnswer>; api: boolean } => {
      if (r() < 0.05) {
        const path = pick(r, SITE_PATHS).replace('MEDIA', mediaName)
        return { describe: `GET ${path}`, send: () => rawRequest(svc.base, { path }), api: false }
      }
      const op = pick(r, operations)
      let path = op.template
      // Printable ASCII goes as it is (so '%FF' stays an invalid encoding); anything else encoded.
      const param = () => {
        // Three in ten parameters are small ids, so that some paths lead to existing rows.
        const v = r() < 0.3 ? pick(r, ['1', '2', '1', '10']) : pick(r, PARAMS)
        return /^[\x21-\x7e]*$/.test(v) ? v : queryText(v)
      }
      // The value is the replacement string of replace, where a dollar sign has a special meaning.
      // An entry with one in PARAMS would not arrive as written.
      for (const n of op.params) path = path.replace(`${MARK}${n}`, param())
      const method = r() < 0.06 ? pick(r, ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']) : op.method
      const headers: Record<string, string> = {}
      const token = tokenFor(op)
      // An empty token goes out half the time as an empty header and otherwise as no header at
      // all.
      if (token || r() < 0.5) headers.authorization = token
      let bytes: Buffer | undefined
      if (op.body === 'multipart') {
        const m = multipart(r, png)
        headers['content-type'] = m.type
        bytes = m.bytes
      } else {
        const given = op.body === 'argument' ? (BODIES[op.name] ?? {}) : op.body
        const seedBody = op.method === 'GET' ? undefined : given
        // A GET operation takes its argument as a query, so { page: 1, size: 10 } becomes
        // "?page=1&size=10" before mutation. One value in five is an encoding that cannot be
        // decoded.
        if (op.method === 'GET' && op.body === 'argument' && r() < 0.7) {
          const q = Object.entries((mutateBody(r, given) ?? {}) as Record<string, unknown>).map(([k, v]) => `${queryText(k)}=${r() < 0.2 ? '%FF' : queryText(String(v))}`)
          path += `?${q.join('&')}`
        }
        const encoded = encodeBody(r, seedBody === undefined ? undefined : mutateBody(r, seedBody))
        if (encoded.type) headers['content-type'] = encoded.type
        bytes = encoded.bytes
      }
      const full = `/api105${path}`
      // The body is dropped by the method actually sent, which may differ from the operation's
      // own. The content type stays, so a GET can announce a body that never comes.
      return { describe: `${method} ${full} (${op.name})`, send: () => rawRequest(svc.base, { method, path: full, headers, body: method === 'GET' || method === 'HEAD' ? undefined : bytes }), api: true }
    }

    let sent = 0
    const worker = async () => {
      while (sent < options.requests) {
        // Counted before the first await, with none between the check and the count, so the
        // workers together send exactly the wanted number.
        sent++
        if (options.log && sent % 5000 === 0) options.log(`${sent} requests sent, ${findings.length} findings so far`)
        const req = one()
        let answer: RawAnswer
        try {
          answer = await req.send()
        } catch (err) {
          // A failed send is a finding too, but has no entry in the statuses.
          findings.push({ request: req.describe, status: 0, answer: String(err) })
          continue
        }
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1
        // A 5xx is bad anywhere. The envelope is asked for only under the API, and not of HEAD,
        // which has no body, or of an event stream.
        const bad = answer.status >= 500 || (req.api && !req.describe.startsWith('HEAD') && !isStream(answer) && envelopeOf(answer) === null)
        if (bad) findings.push({ request: req.describe.slice(0, 300), status: answer.status, answer: answer.text.slice(0, 300) })
      }
    }
    await Promise.all(Array.from({ length: options.parallel ?? 8 }, worker))
    return { requests: sent, statuses, findings }
  } finally {
    await svc.close()
  }
}

/**
 * Compares only the start, as a charset may follow the type.
 */
const isStream = (answer: RawAnswer) => String(answer.headers['content-type'] ?? '').startsWith('text/event-stream')

const argv = process.argv.slice(2)
// True only when the file is run as a script, so the import in the test does not start a second
// run.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const large = argv.includes('--large')
  const seedAt = argv.indexOf('--seed')
  // Without a given seed the clock supplies one. It is printed before the run, so the same
  // requests can be built again even if the run breaks off.
  const seed = seedAt >= 0 ? Number(argv[seedAt + 1]) : Date.now() % 1_000_000
  console.log(`fuzz: seed ${seed}, ${large ? 'large' : 'small'}`)
  const result = await runFuzz({ seed, requests: large ? 30000 : 2000, seedDemo: large, parallel: 16, log: console.log })
  for (const f of result.findings.slice(0, 50)) console.log(`${f.status} ${f.request}\n    ${f.answer}`)
  console.log(`${result.requests} requests, ${result.findings.length} findings (seed ${seed}); statuses ${JSON.stringify(result.statuses)}`)
  // The exit code tells the calling script whether there were findings.
  process.exit(result.findings.length === 0 ? 0 : 1)
}
