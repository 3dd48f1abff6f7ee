// The block list of a dynamic being written, and what it turns into when it is published.

import type { Dynamic, MediaItem, PaperReference } from '../../../service/records'

export type BlockType = 'text' | 'image' | 'video'

export interface Block {
  type: BlockType
  /** The typed text, or the picker's local path (the uploaded URL in a sending copy). */
  value: string
  /** Text blocks: the text area takes the focus when shown. */
  f?: boolean
}

export type BlockAction = 'up' | 'down' | 'delete'

/** The items of the long-press sheet, in the order shown. */
export const BLOCK_ACTIONS: readonly { name: string; action: BlockAction }[] = [
  { name: '上移', action: 'up' },
  { name: '下移', action: 'down' },
  { name: '删除', action: 'delete' },
]

export const MAX_PICTURES = 9

const BLOCK_MARGINS = 'margin-top:5px;margin-bottom:5px;'
const MEDIA_STYLE = `width:100%;${BLOCK_MARGINS}`
// Written with Greek omicrons so viewers ignore the attribute.
const CONTEXT_MENU_ATTRIBUTE = '\u03BFnc\u03BFntextmenu'

export function emptyText(focus = false): Block {
  return { type: 'text', value: '', f: focus }
}

export const pictureCount = (blocks: readonly Block[]) => blocks.filter((b) => b.type === 'image').length
export const hasVideo = (blocks: readonly Block[]) => blocks.some((b) => b.type === 'video')

/** Whether leaving would lose something: a typed text, or a picked picture or video. */
export const hasContent = (blocks: readonly Block[]) => blocks.some((b) => b.value !== '')

/** Whether a send may go on: some text block holds a character (spaces count). */
export const hasText = (blocks: readonly Block[]) => blocks.some((b) => b.type === 'text' && b.value !== '')

export function appendPictures(blocks: readonly Block[], paths: readonly string[]): Block[] {
  return [...blocks, ...paths.map((value): Block => ({ type: 'image', value }))]
}

/** The new video goes to the end; an earlier one is dropped, the blocks around it stay. */
export function replaceVideo(blocks: readonly Block[], path: string): Block[] {
  return [...blocks.filter((b) => b.type !== 'video'), { type: 'video', value: path }]
}

/**
 * Applies a long-press action to block `index`. Moves past either end and deleting the last
 * text block leave the list as it is.
 */
export function applyBlockAction(blocks: readonly Block[], index: number, action: BlockAction): Block[] {
  const next = [...blocks]
  const block = next[index]
  if (!block) return next
  if (action === 'delete') {
    const texts = next.filter((b) => b.type === 'text').length
    if (block.type === 'text' && texts <= 1) return next
    next.splice(index, 1)
    return next
  }
  const other = action === 'up' ? index - 1 : index + 1
  if (other < 0 || other >= next.length) return next
  next[index] = next[other]!
  next[other] = block
  return next
}

/** Escapes the characters that could turn text into markup or end an attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function fragment(block: Block): string {
  const value = escapeHtml(block.value)
  switch (block.type) {
    case 'text':
      return `<p style="${BLOCK_MARGINS}">${value.replace(/\n/g, '<br>')}</p>`
    case 'image':
      return `<p><img style="${MEDIA_STYLE}" src="${value}"></p>`
    case 'video':
      return `<p><video controls="controls" controlsList="nodownload" disablePictureInPicture="true" ${CONTEXT_MENU_ATTRIBUTE}="return false" style="${MEDIA_STYLE}" src="${value}"></video></p>`
  }
}

/** The HTML fragment of a dynamic: one paragraph per non-empty block, in list order. */
export function buildContent(blocks: readonly Block[]): string {
  return blocks
    .filter((b) => b.value !== '')
    .map(fragment)
    .join('')
}

/** The plain text of a dynamic: its text blocks run together, line feeds kept. */
export function buildContentInfo(blocks: readonly Block[]): string {
  return blocks
    .filter((b) => b.type === 'text')
    .map((b) => b.value)
    .join('')
}

/** The media list: the video first whatever its place, then the pictures in list order. */
export function buildMediaList(blocks: readonly Block[]): MediaItem[] {
  const video = blocks.find((b) => b.type === 'video')
  const pictures = blocks.filter((b) => b.type === 'image').map((b): MediaItem => ({ img: b.value }))
  return video ? [{ video: video.value }, ...pictures] : pictures
}

export interface PublishBody {
  content: string
  picSrc: string
  contentInfo: string
  literatureId: string
}

export function buildPublishBody(blocks: readonly Block[], literatureId: string): PublishBody {
  return {
    content: buildContent(blocks),
    picSrc: JSON.stringify(buildMediaList(blocks)),
    contentInfo: buildContentInfo(blocks),
    literatureId,
  }
}

/** The author of a new dynamic as the store keeps the signed-in user. */
export interface Author {
  userId: number
  nickName: string
  avatar: string
  school: string
}

/**
 * The card of a dynamic just published, from what was sent and the id the reply gave: what the
 * service will show for it, with no comments and not collected.
 */
export function publishedDynamic(body: PublishBody, id: number, author: Author, paper: PaperReference | null): Dynamic {
  return {
    id,
    ...author,
    content: body.content,
    contentInfo: body.contentInfo,
    picSrc: body.picSrc,
    ...(body.literatureId && paper ? { userLiteratureVo: { ...paper } } : {}),
    commentNum: 0,
    isCollect: false,
  }
}
