// Uploads that never became part of a dynamic or an avatar are removed by a periodic sweep once
// old enough; media in use are kept however old. The sweep finds them through the reference rows'
// indexes, never by reading the dynamics' texts.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SWEEP_BATCH_SQL } from '../store/media'
import { aPng, startService, testEngine, upload, type Service } from './harness'

let svc: Service
let token = ''
/**
 * Milliseconds an unused upload is kept. The waits below are worked out from it: long enough for a
 * sweep after that age, yet short enough for a newer upload to stay under it.
 */
const AGE = 300

beforeAll(async () => {
  svc = await startService({ seedOnStart: false, unusedUploadAgeMs: AGE, uploadSweepEveryMs: 50 })
  token = (await svc.register('13900000141')).token
})
afterAll(() => svc.close())

/**
 * The last part of the URL is the file's name in the media directory, so this looks at the disk
 * and not at what the service answers.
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
    // The two pictures are referenced in different ways, one in the media list and one only by an
    // img tag in the content. Both references must protect their file.
    const sent = await ops.sendDynamic({ content: `<p><img src="${inContent}"></p>`, picSrc: JSON.stringify([{ img: inDynamic }]), contentInfo: '图', literatureId: '' })
    expect(sent.body.code).toBe(20000)

    // After 450 ms the first four uploads are past the age of 300, with about three sweeps of 50
    // ms to spare. `young` is uploaded only then and is about 100 ms old when checked, so sweeps
    // have passed over it without its being due.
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
      // The file and the address are checked separately: a removed upload must be gone from disk
      // and also answer 404.
      expect(stored(url), what).toBe(kept)
      expect((await fetch(url)).status, what).toBe(kept ? 200 : 404)
    }
    const rows = (await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM media'))[0].n
    // The four rows left are the three pictures in use and the young upload; the row of the unused
    // one has to go together with its file.
    expect(rows).toBe(4)
  })

  it('removes the media of a dynamic once the dynamic is gone, and keeps those another one still shows', async () => {
    const shared = await uploaded('/user/trend/upload')
    const only = await uploaded('/user/trend/upload')
    const other = await svc.register('13900000142')
    const otherOps = svc.client(other.token).ops
    const sent = await otherOps.sendDynamic({ content: `<p><img src="${only}"></p>`, picSrc: JSON.stringify([{ img: shared }]), contentInfo: '图', literatureId: '' })
    expect(sent.body.code).toBe(20000)
    // The first user publishes the other user's picture again, so `shared` has two references from
    // two accounts while `only` has one.
    expect((await svc.client(token).ops.sendDynamic({ content: '<p>再发</p>', picSrc: JSON.stringify([{ img: shared }]), contentInfo: '再发', literatureId: '' })).body.code).toBe(20000)
    await new Promise((r) => setTimeout(r, AGE + 150))
    // Both are past the age here and still stored, which shows that the dynamic keeps them.
    // Without this check their later removal could be mere ageing.
    expect([stored(shared), stored(only)]).toEqual([true, true])

    // The other user's account closes and its dynamic with it.
    expect((await otherOps.closeAccount()).body.code).toBe(20000)
    // No wait for the age is needed, as both files are older than it already. The 200 ms leave
    // room for about four sweeps.
    await new Promise((r) => setTimeout(r, 200))
    expect([stored(shared), stored(only)]).toEqual([true, false])
  })

  // SQLite's plan; PostgreSQL plans by its statistics.
  it.skipIf(testEngine === 'postgres')('finds unused uploads through the reference indexes', async () => {
    // EXPLAIN QUERY PLAN only describes the statement and removes nothing. The values merely fill
    // its placeholders.
    const plan = (await svc.sql<{ detail: string }>(`EXPLAIN QUERY PLAN ${SWEEP_BATCH_SQL}`, 0, 0, '', 1)).map((r) => r.detail)
    expect(plan.some((d) => /media USING (COVERING )?INDEX media_sweep/.test(d)), plan.join('\n')).toBe(true)
    expect(plan.some((d) => /SEARCH r USING COVERING INDEX trend_media_name \(name=\?\)/.test(d)), plan.join('\n')).toBe(true)
    expect(plan.some((d) => /SEARCH a USING COVERING INDEX avatar_media_name \(name=\?\)/.test(d)), plan.join('\n')).toBe(true)
    // The searches above prove that the indexes are used, this one that no full scan stands beside
    // them: neither of the reference tables `r` and `a` nor of trends or users.
    expect(plan.filter((d) => /^SCAN (r|a|trends|users)\b/.test(d))).toEqual([])
  })
})
