// Draws the native projects' icon and splash sources in resources/ from app/assets/logo.svg, and
// has the assets tool of scripts/native/ make every size the projects ask for from them:
// `npm run native:icons`. Flat colours only, kept as a small palette, so each picture stays a few kB.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { installTools, run, toolBin } from './nativeTools'

const logo = readFileSync('app/assets/logo.svg', 'utf8')
const ground = /<rect[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(logo)?.[1]
const mark = /<path[^>]*\/>/.exec(logo)?.[0]
if (!ground || !mark) throw new Error('app/assets/logo.svg: no ground or mark found')

/** The logo's mark on a square of `size`, taking `share` of its side, over `background` (none: transparent). */
function markOn(size: number, share: number, background: string | null): Promise<Buffer> {
  const side = 96 / share
  const offset = (side - 96) / 2
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-offset} ${-offset} ${side} ${side}">${
    background ? `<rect x="${-offset}" y="${-offset}" width="${side}" height="${side}" fill="${background}"/>` : ''
  }${mark}</svg>`
  return small(sharp(Buffer.from(svg)))
}

/** The ground, the mark and the shades of its edges need no more colours than these. */
const small = (picture: Sharp) => picture.png({ compressionLevel: 9, palette: true, colours: 64, dither: 0 }).toBuffer()

mkdirSync('resources', { recursive: true })
const sources: [string, Promise<Buffer>][] = [
  // The whole icon, for iOS and older Android: the mark on the ground, full bleed.
  ['icon-only.png', markOn(1024, 1, ground)],
  // Android's adaptive icon: the mark inside the safe zone, over the plain ground.
  ['icon-foreground.png', markOn(1024, 0.6, null)],
  ['icon-background.png', small(sharp({ create: { width: 1024, height: 1024, channels: 3, background: ground } }))],
  ['splash.png', markOn(2732, 0.12, ground)],
  ['splash-dark.png', markOn(2732, 0.12, ground)],
]
for (const [name, picture] of sources) writeFileSync(`resources/${name}`, await picture)

installTools()
run(join(toolBin, 'capacitor-assets'), ['generate', '--android', '--ios', '--iconBackgroundColor', ground, '--splashBackgroundColor', ground])

// The tool writes full-colour pictures: each is kept again as a small palette.
const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']
for (const folder of folders) {
  for (const entry of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.png')) continue
    const file = join(folder, entry)
    writeFileSync(file, await small(sharp(readFileSync(file))))
  }
}
