// Uploads that never became part of a dynamic or an avatar are removed by a periodic sweep once
// old enough; media in use are kept however old.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aPng, startService, upload, type Service } from './harness'

let svc: Service
let token = ''
const AGE = 300

beforeAll(async () => {
  // With an age of 300 ms and a sweep every 50 ms, an unused upload should be gone about 350 ms
  // after it was stored.
  svc = await startService({ seedOnStart: false, unusedUploadAgeMs: AGE, uploadSweepEveryMs: 50 })
  token = (await svc.register('13900000141')).token
})
afterAll(() => svc.close())

/**
 * The last segment of an upload's URL is also its file name in the media folder.
 */
const stored = (url: string) => existsSync(join(svc.config.dataDir, 'media', url.split('/').pop()!))
const uploaded = async (path: string) => ((await upload(svc.base, path, token, await aPng())).body.data as { url: string }).url

describe('the upload sweep', () => {
  it('removes unused uploads once old enough and keeps the pictures of dynamics and avatars', async () => {
    const inDynamic = await uploaded('/user/trend/upload')
    const inContent = await uploaded('/user/trend/upload')
    const unused = await uploaded('/user/trend/upload')
    const avatar = await uploaded('/app/user/avatar')
    const ops = svc.client(token).ops
    // Each picture is referenced in one place only, inContent by the HTML and inDynamic by picSrc,
    // so both kinds of reference are tested separately.
    const sent = await ops.sendDynamic({ content: `<p><img src="${inContent}"></p>`, picSrc: JSON.stringify([{ img: inDynamic }]), contentInfo: '图', literatureId: '' })
    expect(sent.body.code).toBe(20000)

    // After 450 ms the first four uploads are all past the age. The young one then gets 100 ms,
    // enough for a sweep to meet it while it is still well under 300 ms old.
    await new Promise((r) => setTimeout(r, AGE + 150))
    const young = await uploaded('/user/trend/upload')
    await new Promise((r) => setTimeout(r, 100))
    const cases: [string, string, boolean][] = [
      ['a picture of a dynamic', inDynamic, true],
      ['a picture in a dynamic’s text', inContent, true],
      ['the avatar', avatar, true],
      ['an upload younger than the age', young, true],
      ['an unused upload', unused, false],
    ]
    for (const [what, url, kept] of cases) {
      expect(stored(url), what).toBe(kept)
      expect((await fetch(url)).status, what).toBe(kept ? 200 : 404)
    }
    const rows = svc.db().prepare('SELECT COUNT(*) FROM media').pluck().get()
    // Two pictures, the avatar and the young upload remain: the unused one loses its row as well
    // as its file.
    expect(rows).toBe(4)
  })
})
