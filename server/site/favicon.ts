// The site's icon at /favicon.ico, where browsers look for it on pages that name none (the share
// pages): drawn from the app's logo, as the build draws the app's icons, at the sizes browsers
// choose from, in an ICO file that holds one PNG image per size.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const sizes = [16, 32, 48]

/** An ICO file of PNG images: the directory (6 bytes), one 16-byte entry per image, the images. */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(images.length, 4)
  let offset = head.length
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i
    head.writeUInt8(size % 256, entry)
    head.writeUInt8(size % 256, entry + 1)
    head.writeUInt16LE(1, entry + 4)
    head.writeUInt16LE(32, entry + 6)
    head.writeUInt32LE(png.length, entry + 8)
    head.writeUInt32LE(offset, entry + 12)
    offset += png.length
  })
  return Buffer.concat([head, ...images.map((image) => image.png)])
}

export async function faviconIco(): Promise<Buffer> {
  const logo = readFileSync(new URL('../../app/assets/logo.svg', import.meta.url))
  const width = Number(/viewBox="[\d.]+ [\d.]+ ([\d.]+)/.exec(logo.toString('utf8'))?.[1])
  if (!(width > 0)) throw new Error('app/assets/logo.svg has no viewBox width')
  const images = await Promise.all(sizes.map(async (size) => ({
    size,
    png: await sharp(logo, { density: (72 * size) / width }).resize(size, size).png({ compressionLevel: 9 }).toBuffer(),
  })))
  return icoOf(images)
}
