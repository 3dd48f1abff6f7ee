import type { PickedFile, PickersCapability } from '../types'

let fileCount = 0

/** A picked picture with a unique path. */
export function aPicture(fields: Partial<PickedFile> = {}): PickedFile {
  return { path: `memory://pictures/${++fileCount}.jpg`, size: 102400, type: 'image/jpeg', ...fields }
}

export function aVideo(fields: Partial<PickedFile> = {}): PickedFile {
  return { path: `memory://videos/${++fileCount}.mp4`, size: 4194304, type: 'video/mp4', ...fields }
}

export function createMemoryPickers() {
  const pictureAnswers: PickedFile[][] = []
  const videoAnswers: (PickedFile | null)[] = []
  const pictureCalls: { count: number; compressed?: boolean }[] = []
  let videoCalls = 0

  const pickers = {
    async pictures(options) {
      pictureCalls.push({ ...options })
      // The picker lets the user choose no more than asked for.
      return (pictureAnswers.shift() ?? []).slice(0, options.count)
    },
    async video() {
      videoCalls++
      return videoAnswers.shift() ?? null
    },
  } satisfies PickersCapability

  return {
    pickers,
    pictureCalls,
    videoCalls: () => videoCalls,
    /** What the next picture picks hand out, one list per pick; an empty list or none left is a cancel. */
    handOutPictures(...picks: PickedFile[][]) {
      pictureAnswers.push(...picks)
    },
    /** What the next video picks hand out; null or none left is a cancel. */
    handOutVideos(...picks: (PickedFile | null)[]) {
      videoAnswers.push(...picks)
    },
  }
}
