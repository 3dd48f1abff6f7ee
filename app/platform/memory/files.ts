import type { FilesCapability, SavedFile } from '../types'

export function createMemoryFiles() {
  const saved: SavedFile[] = []
  let works = true
  const files = {
    async save(file) {
      if (!works) return false
      saved.push({ ...file })
      return true
    },
  } satisfies FilesCapability
  return {
    files,
    /** Files handed to the device, in order. */
    saved,
    /** Whether the device takes the next files. */
    answerSaves(take: boolean) {
      works = take
    },
  }
}
