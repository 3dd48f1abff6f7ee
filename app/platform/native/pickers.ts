import type { MediaResult, MediaTypeSelection } from '@capacitor/camera'
import type { PickedFile, PickersCapability } from '../types'
import { COMPRESSED_LONGEST_SIDE } from '../web/pictureCompression'
import { registerNativeFile } from './files'
import type { NativePlugins } from './plugins'

// The plugin's own enum values (photo 0, video 1), kept here so its code stays out of this module.
const PHOTO = 0
const VIDEO = 1
// A compressed picture is redrawn by the system to the browser build's size.
const COMPRESSED = { quality: 85, targetWidth: COMPRESSED_LONGEST_SIDE, targetHeight: COMPRESSED_LONGEST_SIDE }

function toPicked(result: MediaResult, fallbackType: string): PickedFile | null {
  if (!result.webPath || !result.uri) return null
  const format = result.metadata?.format
  return {
    path: registerNativeFile(result.webPath, result.uri),
    size: result.metadata?.size ?? 0,
    type: format ? `${fallbackType.split('/')[0]}/${format}` : fallbackType,
  }
}

/** The system's gallery picker; a cancel reads as nothing chosen. */
export function createNativePickers(plugins: Pick<NativePlugins, 'Camera'>) {
  const choose = async (mediaType: number, limit: number, compressed = false) => {
    try {
      const { results } = await plugins.Camera.chooseFromGallery({
        mediaType: mediaType as MediaTypeSelection,
        allowMultipleSelection: limit > 1,
        limit,
        includeMetadata: true,
        ...(compressed ? COMPRESSED : {}),
      })
      return results.slice(0, limit)
    } catch {
      return []
    }
  }
  return {
    async pictures({ count, compressed }) {
      return (await choose(PHOTO, count, compressed)).flatMap((result) => toPicked(result, 'image/jpeg') ?? [])
    },
    async video() {
      const [result] = await choose(VIDEO, 1)
      return (result && toPicked(result, 'video/mp4')) ?? null
    },
  } satisfies PickersCapability
}
