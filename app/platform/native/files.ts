import type { HttpCapability, HttpResponse, TransportError } from '../types'
import type { NativePlugins } from './plugins'

/** Files the pickers handed out: the web view's address given to the app as the path, and the device's own. */
const picked = new Map<string, string>()

export function registerNativeFile(webPath: string, uri: string): string {
  picked.set(webPath, uri)
  return webPath
}

function parsedBody(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return text ?? ''
  }
}

/**
 * The web view's requests, with a picked file uploaded from the device itself: reading a video
 * into the page first would hold all of it in memory.
 */
export function createNativeHttp(plugins: Pick<NativePlugins, 'FileTransfer'>, web: HttpCapability): HttpCapability {
  return {
    ...web,
    async upload(req) {
      const uri = picked.get(req.filePath)
      if (uri === undefined) return web.upload(req)
      let result
      try {
        result = await plugins.FileTransfer.uploadFile({
          url: req.url,
          path: uri,
          fileKey: req.name,
          headers: Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type')),
          readTimeout: req.timeoutMs,
          connectTimeout: req.timeoutMs,
        })
      } catch (error) {
        throw { kind: 'network', message: error instanceof Error ? error.message : String(error) } satisfies TransportError
      }
      return { statusCode: Number(result.responseCode), headers: result.headers ?? {}, body: parsedBody(result.response) } satisfies HttpResponse
    },
  }
}
