// The shaping of a dynamic's card: its media list, tiles, text and letter badge.

import type { Dynamic, MediaItem, PaperReference } from '../../service/records'

/** A dynamic whose fields may still be absent: the detail pages hold one before it has loaded. */
export type PartialDynamic = Partial<Omit<Dynamic, 'userLiteratureVo'>> & { userLiteratureVo?: Partial<PaperReference> | null }

/**
 * The media list of `picSrc`, or null when it fails the test: empty, without a "{" or a double
 * quote, not JSON, or not a list of picture and video records. "[]" fails, so a text-only
 * dynamic has no media row.
 */
export function mediaList(picSrc: string | undefined): MediaItem[] | null {
  if (!picSrc || !(picSrc.includes('{') || picSrc.includes('"'))) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(picSrc)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const items = parsed.filter(
    (e): e is MediaItem =>
      e !== null && typeof e === 'object' && (typeof (e as { img?: unknown }).img === 'string' || typeof (e as { video?: unknown }).video === 'string'),
  )
  return items.length > 0 ? items : null
}

export const thumbnail = (img: string) => `${img}/titu_small`
export const videoStill = (video: string) => `${video}?x-oss-process=video/snapshot,t_1,m_fast`

export interface Tile {
  kind: 'picture' | 'video'
  /** The thumbnail or the still shown in the tile. */
  src: string
}

/** The tiles of the card: the first three media only. */
export function tiles(media: MediaItem[] | null): Tile[] {
  return (media ?? []).slice(0, 3).map((m) => ('img' in m ? { kind: 'picture', src: thumbnail(m.img) } : { kind: 'video', src: videoStill(m.video) }))
}

/** A picture's alternative text, "图片 n/m", its place among the dynamic's pictures; a video's still says so. */
export function tileAlt(media: MediaItem[], index: number): string {
  const pictures = media.filter((m) => 'img' in m).length
  return media[index] && 'img' in media[index] ? pictureAlt(media.slice(0, index).filter((m) => 'img' in m).length, pictures) : '视频'
}

/** The alternative text of picture `index` (from 0) of `count`. */
export const pictureAlt = (index: number, count: number) => `图片 ${index + 1}/${count}`

/** Where the preview of tile `index` starts: its position among the pictures only; null for the video. */
export function previewOf(media: MediaItem[], index: number): { urls: string[]; current: number } | null {
  const tapped = media[index]
  if (!tapped || !('img' in tapped)) return null
  const urls = media.flatMap((m) => ('img' in m ? [m.img] : []))
  const current = media.slice(0, index).filter((m) => 'img' in m).length
  return { urls, current }
}

/** The content area shows unless `picSrc` is the empty text; a missing one still shows it. */
export const showsContent = (dynamic: Pick<Dynamic, 'picSrc'>) => dynamic.picSrc !== ''

/** Card text: each run of two or more line breaks becomes one. */
export const cardText = (contentInfo: string) => (contentInfo ?? '').replace(/(?:\r?\n){2,}/g, '\n')

/** Lines shown before the ellipsis: fewer when tiles follow the text. */
export const textLines = (media: MediaItem[] | null) => (media ? 4 : 8)

/** The letter badge shown instead of a missing picture: the first character of the nickname. */
export const badgeLetter = (nickName: string) => Array.from(nickName ?? '')[0] ?? ''
