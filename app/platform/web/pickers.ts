import type { PickedFile, PickersCapability } from '../types'
import { registerPickedFile } from './files'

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
    // The browser hands over the original file; there is no compressed choice to offer.
    async pictures({ count }) {
      const files = await pick('image/*', count > 1)
      return files.slice(0, count).map(toPicked)
    },
    async video() {
      const [file] = await pick('video/*', false)
      return file ? toPicked(file) : null
    },
  } satisfies PickersCapability
}
