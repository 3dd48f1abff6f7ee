// Uploaded media: stored under <dataDir>/media with random names, checked by file signature,
// served under /media/. Derived forms: a picture's address + "/titu_small" (a thumbnail) and a
// video's address + "?x-oss-process=video/snapshot,t_1,m_fast" (a still), each made once and kept.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, mkdirSync } from 'node:fs'
import { open, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import sharp, { type Metadata } from 'sharp'
import { ApiError, badInput } from './input'
import type { Lease } from './lease'
import { SWEEP_START, type MediaRows, type SweepKey } from './store/media'

export type MediaKind = 'picture' | 'video'

interface Sniffed {
  mime: string
  ext: string
}

/** The content type by the first bytes of the file, or null. */
export function sniff(head: Buffer, kind: MediaKind): Sniffed | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (kind === 'picture') {
    if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
    if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
    if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { mime: 'image/gif', ext: 'gif' }
    if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
    return null
  }
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (brand.startsWith('qt')) return { mime: 'video/quicktime', ext: 'mov' }
    return { mime: 'video/mp4', ext: 'mp4' }
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { mime: 'video/webm', ext: 'webm' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return { mime: 'video/x-msvideo', ext: 'avi' }
  return null
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
}

/** What the upload says it is: the file name and content type the client sent. */
export interface Claim {
  filename?: string
  mimetype?: string
}

// Families of content that a client may name loosely: a .mov phone video is often sent as
// video/mp4 and the other way round, JPEG has several names.
const FAMILY_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'iso',
  'video/quicktime': 'iso',
  'video/x-m4v': 'iso',
  'video/3gpp': 'iso',
  'video/webm': 'webm',
  'video/x-msvideo': 'avi',
  'video/avi': 'avi',
}
const FAMILY_BY_EXT: Record<string, string> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  jpe: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  mp4: 'iso',
  m4v: 'iso',
  mov: 'iso',
  '3gp': 'iso',
  webm: 'webm',
  avi: 'avi',
}

/** False when the name or the type the client sent names another kind of content than the bytes are. */
export function claimMatches(claim: Claim, sniffed: Sniffed): boolean {
  const actual = FAMILY_BY_MIME[sniffed.mime]
  const mime = (claim.mimetype ?? '').split(';')[0].trim().toLowerCase()
  const byMime = FAMILY_BY_MIME[mime]
  if (byMime === undefined && /^(image|video)\/[\w.+-]+$/.test(mime)) return false
  if (byMime !== undefined && byMime !== actual) return false
  const name = claim.filename ?? ''
  const dot = name.lastIndexOf('.')
  const byExt = dot > 0 ? FAMILY_BY_EXT[name.slice(dot + 1).toLowerCase()] : undefined
  return byExt === undefined || byExt === actual
}

/** A byte count as the refusals show it: 10MB, 19.5KB. */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Number((bytes / 1024 / 1024).toFixed(1))}MB`
  if (bytes >= 1024) return `${Number((bytes / 1024).toFixed(1))}KB`
  return `${bytes}B`
}

/**
 * The sweep looks at this many uploads at a time (about 0.1 ms), then pauses, so that requests
 * keep nearly all of the event loop: 50,000 uploads take a few seconds (bench/sweep.ts).
 */
const SWEEP_BATCH = 50
const SWEEP_PAUSE_MS = 2

export const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4|mov|webm|avi)$/

let ffmpegChecked: boolean | undefined
function hasFfmpeg(): boolean {
  if (ffmpegChecked === undefined) {
    try {
      ffmpegChecked = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0
    } catch {
      ffmpegChecked = false
    }
  }
  return ffmpegChecked
}

export class MediaStore {
  readonly dir: string
  private making = new Map<string, Promise<string>>()
  private sweeping = false

  constructor(
    private rows: MediaRows,
    dataDir: string,
    private baseUrl: () => string,
    private maxPicturePixels: number,
    /** Held by the process that sweeps: one at a time. */
    private sweepLease: Lease,
  ) {
    this.dir = join(dataDir, 'media')
    mkdirSync(join(this.dir, 'derived'), { recursive: true })
  }

  url(name: string): string {
    return `${this.baseUrl()}/media/${name}`
  }

  mimeOf(name: string): string {
    return MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
  }

  /**
   * Stores a stream (limited by the caller's multipart limits); throws a refusal when it is too
   * large or of the wrong type. A picture is stored as `writePicture` makes it (`fit`: its longest side).
   */
  async saveStream(stream: Readable & { truncated?: boolean }, kind: MediaKind, userId: number | null, maxBytes: number, claim: Claim = {}, fit?: number): Promise<string> {
    const tmp = join(this.dir, `.upload-${randomBytes(8).toString('hex')}`)
    try {
      let size = 0
      stream.on('data', (c: Buffer) => {
        size += c.length
      })
      await pipeline(stream, createWriteStream(tmp))
      if (stream.truncated || size > maxBytes) throw tooLarge(kind, maxBytes)
      if (size === 0) throw badInput('上传的文件为空')
      const fh = await open(tmp, 'r')
      const head = Buffer.alloc(16)
      await fh.read(head, 0, 16, 0)
      await fh.close()
      const type = checkedType(head, kind, claim)
      return await this.store(tmp, kind, type, userId, size, fit)
    } finally {
      await rm(tmp, { force: true })
    }
  }

  async saveBuffer(buf: Buffer, kind: MediaKind, userId: number | null, maxBytes: number, claim: Claim = {}, fit?: number): Promise<string> {
    if (buf.length > maxBytes) throw tooLarge(kind, maxBytes)
    if (buf.length === 0) throw badInput('上传的文件为空')
    const type = checkedType(buf.subarray(0, 16), kind, claim)
    return this.store(buf, kind, type, userId, buf.length, fit)
  }

  /** Writes a checked upload under a new name (a picture as `writePicture` makes it) and adds its row. */
  private async store(input: string | Buffer, kind: MediaKind, type: Sniffed, userId: number | null, size: number, fit?: number): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    const out = join(this.dir, name)
    if (kind === 'picture') {
      const tmp = join(this.dir, `.picture-${randomBytes(8).toString('hex')}`)
      try {
        size = await writePicture(input, tmp, type, this.maxPicturePixels, fit)
        await rename(tmp, out)
      } finally {
        await rm(tmp, { force: true })
      }
    } else if (typeof input === 'string') await rename(input, out)
    else await writeFile(out, input)
    await this.rows.add({ name, userId, kind, mime: type.mime, size })
    return name
  }

  async exists(name: string): Promise<boolean> {
    if (!NAME_RE.test(name)) return false
    try {
      return (await stat(join(this.dir, name))).isFile()
    } catch {
      return false
    }
  }

  /** The thumbnail of a picture (made once), as a file name under derived/. */
  thumbnail(name: string): Promise<string> {
    return this.once(`${name}.titu_small.jpg`, async (out) => {
      await sharp(join(this.dir, name), { animated: false })
        .rotate()
        .resize(360, 360, { fit: 'cover', withoutEnlargement: true })
        .jpeg({ quality: 78 })
        .toFile(out)
    })
  }

  /** A still picture of a video (a real frame with ffmpeg where it is on PATH, else a poster). */
  still(name: string): Promise<string> {
    return this.once(`${name}.snapshot.jpg`, async (out) => {
      if (hasFfmpeg() && (await ffmpegFrame(join(this.dir, name), out))) return
      await poster(out)
    })
  }

  private once(derived: string, make: (out: string) => Promise<void>): Promise<string> {
    const out = join(this.dir, 'derived', derived)
    const pending = this.making.get(derived)
    if (pending) return pending
    const p = (async () => {
      if (existsSync(out)) return out
      const tmp = `${out}.${randomBytes(4).toString('hex')}.tmp`
      try {
        await make(tmp)
        await rename(tmp, out)
      } finally {
        await rm(tmp, { force: true })
      }
      return out
    })().finally(() => this.making.delete(derived))
    this.making.set(derived, p)
    return p
  }

  /**
   * Removes the uploads stored before the time that no dynamic shows and no one has as avatar, a
   * small batch at a time, pausing between batches so requests go on meanwhile.
   * A sweep still running when the next is due lets that one pass, and so does a process while
   * another holds the sweep's lease (or swept a short while ago).
   */
  async sweep(before: number): Promise<void> {
    if (this.sweeping) return
    this.sweeping = true
    const started = Date.now()
    try {
      if (!(await this.sweepLease.take(started))) return
      for (let at: SweepKey | null = SWEEP_START; at; ) {
        const { removed, next }: { removed: string[]; next: SweepKey | null } = await this.rows.sweepBatch(before, at, SWEEP_BATCH)
        await this.removeFiles(removed)
        at = next
        await new Promise((resolve) => setTimeout(resolve, SWEEP_PAUSE_MS))
        // Held too long (a stalled process): another may sweep now, and this one stops.
        if (at && !(await this.sweepLease.take())) return
      }
      await this.sweepLease.finish(started)
    } finally {
      this.sweeping = false
    }
  }

  async removeFiles(names: string[]): Promise<void> {
    const files = names
      .filter((n) => NAME_RE.test(n))
      .flatMap((n) => [join(this.dir, n), join(this.dir, 'derived', `${n}.titu_small.jpg`), join(this.dir, 'derived', `${n}.snapshot.jpg`)])
    await Promise.all(files.map((f) => rm(f, { force: true })))
  }
}

/**
 * Writes a picture decoded and encoded again in its own format, so that what viewers decode is
 * what the service checked: no more pixels than the limit (every frame of an animation counted),
 * turned upright, without its metadata (EXIF with the place it was taken, comments), and at most
 * `fit` px on its longest side when given. The size is read from the file's header before
 * anything is decoded; too many pixels is a refusal. Answers the bytes written.
 */
async function writePicture(input: string | Buffer, out: string, type: Sniffed, maxPixels: number, fit?: number): Promise<number> {
  const animated = type.mime === 'image/gif' || type.mime === 'image/webp'
  let meta: Metadata
  try {
    meta = await sharp(input, { animated, limitInputPixels: false }).metadata()
  } catch {
    throw unreadablePicture()
  }
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1)
  if (pixels > maxPixels) throw tooManyPixels(maxPixels)
  let image = sharp(input, { animated, limitInputPixels: maxPixels })
  if ((meta.orientation ?? 1) > 1 && (meta.pages ?? 1) === 1) image = image.rotate()
  if (fit) image = image.resize(fit, fit, { fit: 'inside', withoutEnlargement: true })
  if (type.mime === 'image/jpeg') image = image.jpeg({ quality: 85 })
  else if (type.mime === 'image/png') image = image.png()
  else if (type.mime === 'image/webp') image = image.webp({ quality: 85 })
  else image = image.gif()
  try {
    return (await image.toFile(out)).size
  } catch {
    throw unreadablePicture()
  }
}

const unreadablePicture = () => new ApiError(415, '图片已损坏或格式不受支持', 415)

export function tooManyPixels(maxPixels: number) {
  return new ApiError(413, `图片尺寸过大，请上传不超过${Math.floor(maxPixels / 10000)}万像素的图片`, 413)
}

export function tooLarge(kind: MediaKind, maxBytes: number) {
  return new ApiError(413, `${kind === 'picture' ? '图片' : '视频'}不能超过${sizeText(maxBytes)}`, 413)
}

function checkedType(head: Buffer, kind: MediaKind, claim: Claim): Sniffed {
  const type = sniff(head, kind)
  if (!type) throw new ApiError(415, kind === 'picture' ? '只能上传 JPEG、PNG、GIF 或 WebP 图片' : '只能上传 MP4、MOV 或 WebM 视频', 415)
  if (!claimMatches(claim, type)) throw new ApiError(415, '文件内容与文件类型不符', 415)
  return type
}

function ffmpegFrame(src: string, out: string): Promise<boolean> {
  return new Promise((resolve) => {
    const p = spawn('ffmpeg', ['-y', '-loglevel', 'error', '-ss', '1', '-i', src, '-frames:v', '1', '-vf', 'scale=640:-2', '-f', 'image2', '-c:v', 'mjpeg', out], { stdio: 'ignore' })
    const t = setTimeout(() => p.kill('SIGKILL'), 20000)
    p.on('error', () => resolve(false))
    p.on('exit', async (code) => {
      clearTimeout(t)
      if (code !== 0) return resolve(false)
      try {
        resolve((await stat(out)).size > 0)
      } catch {
        resolve(false)
      }
    })
  })
}

async function poster(out: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f3b57"/><stop offset="1" stop-color="#3f7f9f"/></linearGradient></defs>
  <rect width="640" height="360" fill="url(#g)"/>
  <circle cx="320" cy="180" r="56" fill="rgba(255,255,255,0.85)"/>
  <polygon points="302,148 302,212 356,180" fill="#1f3b57"/>
</svg>`
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(out)
}
