import type { SavedFile } from '../types'

/** A download of the file: the browser saves it, or offers it to the system's handler on a phone. */
export function saveFile({ name, type, text }: SavedFile): boolean {
  try {
    const address = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }))
    const link = document.createElement('a')
    link.href = address
    link.download = name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the file by then; the address only holds memory.
    window.setTimeout(() => URL.revokeObjectURL(address), 60_000)
    return true
  } catch {
    return false
  }
}
