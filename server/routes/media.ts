// Uploads (pictures, video, avatar; multipart field "file", reply data.url) and the media files
// with their derived forms under /media/.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { ApiError, badInput, notFound } from '../input'
import { tooLarge, type MediaKind } from '../media'

/** Longest side of a stored avatar, px: what the app's picker already sends. */
const AVATAR_SIDE = 600

/** Longest content type of a part: the types of pictures and videos are short. */
const MAX_PART_TYPE = 200

/**
 * The refusal for a failed upload: ours and the multipart plugin's as they are, a file over the
 * limit, and a body the parser could not read (no boundary, cut short) as bad input. Errors of the
 * machine (a full disk) stay errors.
 */
function uploadRefusal(err: unknown, kind: MediaKind, max: number): unknown {
  if (err instanceof ApiError) return err
  const { code, statusCode } = err as { code?: unknown; statusCode?: unknown }
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(kind, max)
  // The plugin's own refusals carry their status; a system error has a code of its own.
  if (typeof statusCode === 'number' || typeof code === 'string') return err
  return badInput('上传内容格式错误')
}

export function registerMediaRoutes(app: FastifyInstance, core: Core, part: 'api' | 'files'): void {
  const { media, config } = core
  if (part === 'api') {
    const receive = async (req: FastifyRequest, kind: MediaKind, fit?: number): Promise<string> => {
      const max = kind === 'picture' ? config.maxPictureBytes : config.maxVideoBytes
      if (!req.isMultipart()) {
        // A JSON body {file: "data:<type>;base64,..."} is accepted too (the catalogue's `upload`).
        const body = req.body as { file?: unknown } | undefined
        const file = body && typeof body === 'object' ? body.file : undefined
        if (typeof file !== 'string') throw badInput('请以 multipart/form-data 的 file 字段上传文件')
        const m = /^(?:data:([\w/+.-]+);base64,)?([A-Za-z0-9+/=\s]+)$/.exec(file)
        if (!m) throw badInput('文件内容格式错误')
        if (m[2].length > Math.ceil(max / 3) * 4 + 4) throw tooLarge(kind, max)
        return media.saveBuffer(Buffer.from(m[2], 'base64'), kind, req.userId, max, { mimetype: m[1] }, fit)
      }
      try {
        const data = await req.file({ limits: { fileSize: max, files: 1 } })
        if (!data) throw badInput('请选择要上传的文件')
        if (data.fieldname !== 'file') {
          data.file.resume()
          throw badInput('上传文件的字段名须为 file')
        }
        if (data.mimetype.length > MAX_PART_TYPE) {
          data.file.resume()
          throw badInput('上传文件的类型格式错误')
        }
        return await media.saveStream(data.file, kind, req.userId, max, { filename: data.filename, mimetype: data.mimetype }, fit)
      } catch (err) {
        throw uploadRefusal(err, kind, max)
      }
    }
    const uploadLimit = { max: 120, timeWindow: 60000 }
    app.post('/user/trend/upload', { config: { rateLimit: uploadLimit }, bodyLimit: 16 * 1024 * 1024 }, async (req) => {
      const name = await receive(req, 'picture')
      return ok({ url: media.url(name), name }, '上传成功')
    })
    app.post('/user/trend/uploadVideo', { config: { rateLimit: uploadLimit }, bodyLimit: 16 * 1024 * 1024, handlerTimeout: 10 * 60 * 1000 }, async (req) => {
      const name = await receive(req, 'video')
      return ok({ url: media.url(name), name }, '上传成功')
    })
    app.post('/app/user/avatar', { config: { rateLimit: uploadLimit }, bodyLimit: 16 * 1024 * 1024 }, async (req) => {
      const name = await receive(req, 'picture', AVATAR_SIDE)
      const url = media.url(name)
      await core.store.account.setAvatar(req.userId, url)
      return ok({ url, name }, '头像已更新')
    })
    return
  }

  const isVideo = (n: string) => /\.(mp4|mov|webm|avi)$/.test(n)
  app.get<{ Params: { name: string }; Querystring: Record<string, string> }>('/media/:name', { config: { public: true } }, async (req, reply) => {
    const name = req.params.name
    if (!(await media.exists(name))) throw notFound('文件不存在')
    const process = req.query['x-oss-process']
    if (process !== undefined) {
      if (!isVideo(name) || !process.startsWith('video/snapshot')) throw badInput('不支持的处理方式')
      const file = await media.still(name)
      return reply.header('cache-control', 'public, max-age=31536000, immutable').type('image/jpeg').sendFile(file.slice(media.dir.length + 1), media.dir)
    }
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type(media.mimeOf(name)).sendFile(name, media.dir)
  })
  app.get<{ Params: { name: string } }>('/media/:name/titu_small', { config: { public: true } }, async (req, reply) => {
    const name = req.params.name
    if (!(await media.exists(name))) throw notFound('文件不存在')
    if (isVideo(name)) throw badInput('视频没有缩略图')
    let file: string
    try {
      file = await media.thumbnail(name)
    } catch {
      throw new ApiError(415, '图片无法处理', 415)
    }
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type('image/jpeg').sendFile(file.slice(media.dir.length + 1), media.dir)
  })
}
