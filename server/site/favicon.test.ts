/*
 * Starts the real service once and checks the icon as a browser would meet it, from a share page
 * to the decoded pixels. The share page's address leads to the icon's, the response headers are
 * checked, and `entries` then cuts the body into its images. Each image is decoded on its own, so
 * its real size is compared with what the directory claims.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/** The images of an ICO file by its directory: size and bytes. */
function entries(ico: Buffer): { width: number; height: number; data: Buffer }[] {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1])
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // The header takes 6 bytes and each entry 16, so the second entry starts at 22 and, with three
    // images, the first image at 54.
    const entry = 6 + 16 * i
    const offset = ico.readUInt32LE(entry + 12)
    // One byte cannot hold 256, so the format writes it as 0.
    return { width: ico[entry] || 256, height: ico[entry + 1] || 256, data: ico.subarray(offset, offset + ico.readUInt32LE(entry + 8)) }
  })
}

describe('the site icon', () => {
  it('answers /favicon.ico, for the share pages, with the logo at 16, 32 and 48 px', async () => {
    const share = await fetch(`${service.base}/share/pages/paper/paper?id=1`)
    expect(share.status).toBe(200)
    const response = await fetch(new URL('/favicon.ico', share.url))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/x-icon')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    const images = entries(Buffer.from(await response.arrayBuffer()))
    expect(images.map((image) => image.width)).toEqual([16, 32, 48])
    for (const image of images) {
      const { data, info } = await sharp(image.data).raw().toBuffer({ resolveWithObject: true })
      expect([info.format, info.width, info.height]).toEqual(['raw', image.width, image.height])
      // The logo's blue ground above its mark, and the white middle stroke of the mark.
      const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)]
      // Points scale with the size: at 16 px this reads x 8, y 1, and at 48 px x 24, y 5.
      expect(pixel(image.width / 2, Math.floor(image.height * 0.12))).toEqual([0x2f, 0x6b, 0xff])
      expect(Math.min(...pixel(image.width / 2, Math.floor(image.height * 0.56)))).toBeGreaterThan(200)
    }
  })
})
