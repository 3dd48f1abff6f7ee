import type { PickedFile, PickersCapability } from '../types'
import { registerPickedFile } from './files'

export { saveFile } from './fileSave'

// Some browsers fire no cancel event; the window regaining focus without a change means the same.
const focusGraceMs = 500

/** Opens a hidden file input and resolves with what was chosen, or nothing on cancel. */
function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), focusGraceMs)
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

const toPicked = (file: File): PickedFile => ({ path: registerPickedFile(file), size: file.size, type: file.type })

export function createWebPickers() {
  return {
    async pictures({ count, compressed }) {
      const files = (await pick('image/*', count > 1)).slice(0, count)
      if (!compressed || files.length === 0) return files.map(toPicked)
      // The redrawing is needed once a picture is chosen, so its code stays out of the first load.
      const { compressPicture } = await import('./pictureCompression')
      return (await Promise.all(files.map(compressPicture))).map(toPicked)
    },
    async video() {
      const [file] = await pick('video/*', false)
      return file ? toPicked(file) : null
    },
  } satisfies PickersCapability
}
