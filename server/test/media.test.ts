// Uploads: accepted by file signature, refused when the bytes are not what they claim or too
// large; pictures stored as the service encodes them again (upright, without metadata, within the
// pixel limit, avatars at most 600 px); the derived thumbnail and video still.
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aJpeg, anMp4, aPng, hasFfmpeg, startService, upload, type Service } from './harness'

let svc: Service
let token = ''
/**
 * Limits small enough to exceed with generated files. The byte limit and the pixel limit are
 * independent, so a test of one has to stay within the other.
 */
const MAX_PICTURE = 20000
const MAX_VIDEO = 60000
const MAX_PIXELS = 1_000_000
/**
 * Made while the file loads, because it.skipIf needs its answer when the tests are declared,
 * before beforeAll runs.
 */
const video = hasFfmpeg ? anMp4(2) : null
// A skipped test is easy to miss in the summary: say once why these are.
if (!video) console.warn('ffmpeg is not on PATH: the video upload and video still tests are skipped')

const bytesOf = async (url: string) => {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

beforeAll(async () => {
  svc = await startService({ seedOnStart: false, maxPictureBytes: MAX_PICTURE, maxVideoBytes: MAX_VIDEO, maxPicturePixels: MAX_PIXELS })
  token = (await svc.register('13900000071')).token
})
afterAll(() => svc.close())

describe('uploads', () => {
  it('accepts PNG and JPEG pictures on both picture routes and serves them back', async () => {
    const png = await aPng()
    for (const [path, file, name, type] of [
      ['/user/trend/upload', png, 'a.png', 'image/png'],
      ['/user/trend/upload', await aJpeg(), 'a.jpg', 'image/jpeg'],
      ['/app/user/avatar', png, 'face.png', 'image/png'],
    ] as const) {
      const r = await upload(svc.base, path, token, file, name, type)
      expect(r.body.code, r.body.message).toBe(20000)
      // Format and size are read from the bytes served back, not from the name or the content
      // type, so this proves that a real 40 x 30 picture of the right kind was stored.
      const served = await sharp(await bytesOf((r.body.data as { url: string }).url)).metadata()
      expect([served.format, served.width, served.height]).toEqual([type === 'image/png' ? 'png' : 'jpeg', 40, 30])
    }
    // An avatar upload also updates the profile. The address ends in a generated name of 32 hex
    // digits, not in the "face.png" that was sent.
    const profile = await svc.client(token).ops.profile()
    expect((profile.body.data as { user: { avatar: string } }).user.avatar).toMatch(/\/media\/[a-f0-9]{32}\.png$/)
  })

  it.skipIf(!video)('accepts an MP4 video', async () => {
    const r = await upload(svc.base, '/user/trend/uploadVideo', token, video!, 'v.mp4', 'video/mp4')
    expect(r.body.code, r.body.message).toBe(20000)
    expect((r.body.data as { url: string }).url).toMatch(/\.mp4$/)
  })

  it('refuses what is not what it claims, or too large, with a Chinese message', async () => {
    const png = await aPng()
    // Noise keeps PNG from compressing the picture; a flat colour of this size would shrink far
    // below the limit. At 300 x 300 it has 90,000 pixels, well within the million allowed, so its
    // bytes alone are the reason for refusal.
    const bigPng = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()
    expect(bigPng.length).toBeGreaterThan(MAX_PICTURE)
    // Each case is wrong in one respect. The oversized video is built by hand, so it runs without
    // ffmpeg: 8 + 4 bytes of an MP4 beginning and then 60,000 zeros make 60,012 bytes, twelve over
    // the limit.
    const cases: [string, string, Buffer, string, string][] = [
      ['text as a picture', '/user/trend/upload', Buffer.from('just some text, not a picture'), 'a.png', 'image/png'],
      ['a PNG named and typed as JPEG', '/user/trend/upload', png, 'a.jpg', 'image/jpeg'],
      ['a picture as a video', '/user/trend/uploadVideo', png, 'v.mp4', 'video/mp4'],
      ['an empty file', '/app/user/avatar', Buffer.alloc(0), 'a.png', 'image/png'],
      ['a picture over the limit', '/user/trend/upload', bigPng, 'big.png', 'image/png'],
      ['an avatar over the limit', '/app/user/avatar', bigPng, 'big.png', 'image/png'],
      ['a video over the limit', '/user/trend/uploadVideo', Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom'), Buffer.alloc(MAX_VIDEO)]), 'v.mp4', 'video/mp4'],
    ]
    if (video) cases.push(['an MP4 typed as a picture', '/user/trend/upload', video, 'v.png', 'image/png'])
    for (const [what, path, file, name, type] of cases) {
      const r = await upload(svc.base, path, token, file, name, type)
      expect(r.body.code, what).not.toBe(20000)
      expect(r.body.success, what).toBe(false)
      expect(r.body.message, what).toMatch(/[\u4e00-\u9fa5]/)
    }
    const tooBig = await upload(svc.base, '/user/trend/upload', token, bigPng, 'big.png', 'image/png')
    // The limit is shown to the user in units of 1024 bytes: 20000 / 1024 is 19.53, given as
    // 19.5KB.
    expect(tooBig.body.message).toContain('19.5KB')
    // Counts what the tests above stored: three pictures, plus the video when ffmpeg is there.
    // This test therefore depends on running after them, and any row left by a refused upload
    // would raise the number.
    expect((await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM media'))[0].n).toBe(video ? 4 : 3)
  })
})

describe('pictures as stored', () => {
  // Uploads a picture and returns the metadata of what the service serves for it. The file name
  // follows the type, since a name and type that contradict the bytes would be refused.
  const stored = async (path: string, file: Buffer, type = 'image/jpeg') => {
    const r = await upload(svc.base, path, token, file, type === 'image/png' ? 'a.png' : 'a.jpg', type)
    expect(r.body.code, r.body.message).toBe(20000)
    return sharp(await bytesOf((r.body.data as { url: string }).url)).metadata()
  }

  it('drops the EXIF of a photo, turned upright as its orientation said', async () => {
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'home of the author', Artist: 'someone' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Checks the sample itself first: if sharp had not written the EXIF text and the orientation,
    // the test below would pass without proving anything.
    const sent = await sharp(photo).metadata()
    expect([sent.orientation, sent.exif?.includes('home of the author')]).toEqual([6, true])
    for (const path of ['/user/trend/upload', '/app/user/avatar']) {
      const kept = await stored(path, photo)
      // Orientation 6 asks the viewer to turn the picture by a quarter, so 40 x 30 must come back
      // as 30 x 40. Dropping the tag without turning the pixels would leave 40 x 30 and a photo
      // lying on its side.
      expect([kept.exif, kept.orientation, kept.width, kept.height], path).toEqual([undefined, undefined, 30, 40])
    }
  })

  it('refuses a picture of more pixels than the limit, however few its bytes, and stores nothing', async () => {
    const rows = async () => (await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM media'))[0].n
    const before = await rows()
    // 2000 x 2000 of one grey: 4 million pixels in a few kilobytes.
    const bomb = await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#fff' } }).toColourspace('b-w').png({ compressionLevel: 9 }).toBuffer()
    // Guards the premise: with the file within the byte limit, the 413 below can come only from
    // its 4,000,000 pixels against the 1,000,000 allowed. The message states that limit as 100万.
    expect(bomb.length).toBeLessThan(MAX_PICTURE)
    for (const path of ['/user/trend/upload', '/app/user/avatar']) {
      const r = await upload(svc.base, path, token, bomb)
      expect(r.status, path).toBe(413)
      expect(r.body, path).toMatchObject({ code: 413, success: false, message: '图片尺寸过大，请上传不超过100万像素的图片' })
    }
    expect(await rows()).toBe(before)
  })

  it('keeps an avatar at most 600 px on its longest side, and a picture of a dynamic as it came', async () => {
    // At 600,000 pixels it is within the pixel limit. As an avatar it is scaled by 600 / 1200,
    // which turns 1200 x 500 into 600 x 250; the 300 x 200 avatar is already small enough and is
    // not enlarged.
    const wide = await aPng(1200, 500)
    const avatar = await stored('/app/user/avatar', wide, 'image/png')
    expect([avatar.width, avatar.height]).toEqual([600, 250])
    const small = await stored('/app/user/avatar', await aPng(300, 200), 'image/png')
    expect([small.width, small.height]).toEqual([300, 200])
    const picture = await stored('/user/trend/upload', wide, 'image/png')
    expect([picture.width, picture.height]).toEqual([1200, 500])
  })
})

describe('derived media', () => {
  it('serves a smaller thumbnail, made once and then kept', async () => {
    const r = await upload(svc.base, '/user/trend/upload', token, await aPng(800, 600))
    const url = (r.body.data as { url: string; name: string }).url
    const thumb = await bytesOf(`${url}/titu_small`)
    const meta = await sharp(thumb).metadata()
    expect(meta.width! * meta.height!).toBeLessThan(800 * 600)

    // The derived file is named after the stored picture, with the name of the variant and .jpg
    // added. Moving or renaming it in the service breaks this test.
    const stored = join(svc.config.dataDir, 'media', 'derived', `${url.split('/').pop()}.titu_small.jpg`)
    expect(readFileSync(stored).equals(thumb)).toBe(true)
    // A tiny black picture takes the place of the kept thumbnail. If the next request returns it
    // byte for byte and the file time has not moved, the service read the file instead of making
    // the thumbnail again. The time is taken after the write and before the request, or the test's
    // own write would show as a change.
    const marked = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).jpeg().toBuffer()
    writeFileSync(stored, marked)
    const mtime = statSync(stored).mtimeMs
    expect((await bytesOf(`${url}/titu_small`)).equals(marked)).toBe(true)
    expect(statSync(stored).mtimeMs).toBe(mtime)
  })

  it('does not blow a small picture up into a bigger thumbnail', async () => {
    const r = await upload(svc.base, '/user/trend/upload', token, await aPng(40, 30))
    const meta = await sharp(await bytesOf(`${(r.body.data as { url: string }).url}/titu_small`)).metadata()
    // Equal is allowed: a picture already smaller than a thumbnail may be served at its own 40 x
    // 30.
    expect(meta.width! * meta.height!).toBeLessThanOrEqual(40 * 30)
  })

  it.skipIf(!video)('serves a frame of the video as its still', async () => {
    const r = await upload(svc.base, '/user/trend/uploadVideo', token, video!, 'v.mp4', 'video/mp4')
    const res = await fetch(`${(r.body.data as { url: string }).url}?x-oss-process=video/snapshot,t_1,m_fast`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\//)
    const still = sharp(Buffer.from(await res.arrayBuffer()))
    expect((await still.metadata()).width).toBeGreaterThan(0)
    // The test video is pure red.
    const { channels } = await still.stats()
    // Video and picture coding both lose some colour, so pure red is checked with wide margins:
    // channel 0 is red and must be high, channel 2 is blue and must be low. A black or blank frame
    // would fail one of the two.
    expect(channels[0].mean).toBeGreaterThan(150)
    expect(channels[2].mean).toBeLessThan(80)
  })
})
