import type { Directory, Encoding } from '@capacitor/filesystem'
import type { FilesCapability } from '../types'
import type { NativePlugins } from './plugins'

/**
 * A file the app hands to the device (an exported citation): a web view cannot download, so it is
 * written to the app's cache and offered through the system share sheet, where the user keeps it
 * in the device's files or sends it on. A sheet closed without a choice keeps nothing: false.
 */
export function createNativeFiles(plugins: Pick<NativePlugins, 'Filesystem' | 'Share'>): FilesCapability {
  return {
    async save(file) {
      try {
        const { uri } = await plugins.Filesystem.writeFile({
          path: file.name,
          data: file.text,
          directory: 'CACHE' as Directory,
          encoding: 'utf8' as Encoding,
        })
        await plugins.Share.share({ title: file.name, files: [uri], dialogTitle: file.name })
        return true
      } catch {
        return false
      }
    },
  }
}
