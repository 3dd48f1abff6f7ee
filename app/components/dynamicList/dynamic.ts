// The dynamic record as the service sends it, the shaping of its card, and the card actions
// that do more than open a page: the media preview and the collect toggle.

import { toRaw } from 'vue'
import type { PageContext } from '../../runtime/context'

export interface PaperReference {
  thesisId: number | string
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

export interface Dynamic {
  id: number
  userId: number
  avatar: string
  nickName: string
  school: string
  content: string
  contentInfo: string
  /** JSON text of the media list; "[]" when there is none. */
  picSrc?: string
  userLiteratureVo?: PaperReference | null
  commentNum: number
  isCollect: boolean
}

export type MediaItem = { img: string } | { video: string }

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

type CardContext = Pick<PageContext, 'platform' | 'ops' | '$action'>

/**
 * A tap on tile `index`: previews the full pictures, looping, from the tapped one and writes
 * "预览原图". Returns false for the video tile, which the page treats as its play control.
 */
export function previewMedia(ctx: CardContext, dynamic: Pick<Dynamic, 'picSrc'>, index: number): boolean {
  const media = mediaList(dynamic.picSrc)
  const preview = media && previewOf(media, index)
  if (!preview) return false
  ctx.platform.ui.previewImage({ ...preview, loop: true })
  ctx.$action({ logTitle: '预览原图' }, 1, 'previewImage')
  return true
}

/**
 * Sends the collect toggle and writes "动态收藏" once a reply has come, whatever its code.
 * Resolves with the reply's code, or null when no answer came (nothing is written then).
 */
export async function sendCollect(ctx: CardContext, id: number | string, remarkField = 'collectID'): Promise<number | null> {
  let code: number
  try {
    code = (await ctx.ops.isCcollect(id)).body.code
  } catch {
    return null
  }
  ctx.$action({ logTitle: '动态收藏', [remarkField]: id }, 1, 'Collect', { CollectId: String(id) })
  return code
}

/**
 * How a list applies the reply: some lists flip the star whatever the code, others only on
 * success, and the collections list also drops the card it no longer holds.
 */
export type CollectRule = 'flip-on-reply' | 'flip-on-success' | 'remove-on-success'

/** The collect toggle of a card in `list`, updated by the list's rule. */
export async function collectInList(ctx: CardContext, list: Dynamic[], id: number, rule: CollectRule, remarkField?: string): Promise<void> {
  const code = await sendCollect(ctx, id, remarkField)
  if (code === null || (rule !== 'flip-on-reply' && code !== 20000)) return
  // Matched on the plain records: walking a reactive list would wrap every card of a long feed.
  const plain = toRaw(list)
  if (rule === 'flip-on-reply') {
    plain.forEach((card, index) => {
      if (card.id === id) list[index]!.isCollect = !card.isCollect
    })
    return
  }
  const index = plain.findIndex((card) => card.id === id)
  if (index < 0) return
  list[index]!.isCollect = !list[index]!.isCollect
  if (rule === 'remove-on-success') list.splice(index, 1)
}
