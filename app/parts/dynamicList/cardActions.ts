// What the controls of a dynamic card do: one set of handlers a page owns as a field and hands to
// its cards. The pages differ only in data: their log table, their collect rule and what the
// share control opens.

import { toRaw } from 'vue'
import type { PageContext } from '../../runtime/context'
import type { DynamicState } from '../../service/dynamicState'
import type { SharedItem } from '../sharePanel/sharePanel'
import { mediaList, previewOf, type PartialDynamic } from './dynamic'

export type CardControl = 'profile' | 'content' | 'comment' | 'paper' | 'preview' | 'video' | 'collect' | 'share'

/**
 * The entry a control writes. The control's subject (the author's id for `profile`, the paper's
 * for `paper`, the dynamic's otherwise) goes in the remark under `field` and, as text, in the
 * event's attributes under `attribute`. Without `event` the entry goes to the action log only.
 */
export interface CardEntry {
  logTitle: string
  field?: string
  event?: string
  attribute?: string
}

/** A page's log table: one entry for each control its cards have. */
export type CardLog = Partial<Record<CardControl, CardEntry>>

/**
 * How a list applies a collect reply: some flip every card with the id whatever the code, others
 * flip the card only on success, and the collections list also drops it.
 */
export type CollectRule = 'flip-on-reply' | 'flip-on-success' | 'remove-on-success'

export interface CardActionsOptions {
  /** The records the page holds; a collect changes those with the collected id. */
  list(): PartialDynamic[]
  /** A list's rule, or, on a page that shows one dynamic, what it loads again on success. */
  collect: CollectRule | (() => void)
  log: CardLog
  /** Opens the page's share panel for a card (pages whose cards have a share control). */
  share?(item: PartialDynamic): void
}

export interface CardActions {
  /** Where a card reads its collect state and comment count. */
  readonly records: DynamicState
  profile(item: PartialDynamic): void
  content(item: PartialDynamic): void
  comment(item: PartialDynamic): void
  paper(item: PartialDynamic): void
  /** A media tile, by its index; the video tile is the play control. */
  preview(item: PartialDynamic, tile: number): void
  video(item: PartialDynamic): void
  collect(item: PartialDynamic): Promise<void>
  share(item: PartialDynamic): void
}

type CardContext = Pick<PageContext, 'platform' | 'ops' | 'nav' | 'records' | '$action'>

/** A card's dynamic as the share panel passes it on: its text shared, its author named. */
export function sharedDynamic(item: PartialDynamic): SharedItem {
  return { kind: 1, id: item.id, owner: item.nickName ?? '', text: item.contentInfo ?? '' }
}

export function createCardActions(ctx: CardContext, options: CardActionsOptions): CardActions {
  const { nav, records } = ctx

  const write = (control: CardControl, subject: unknown) => {
    const entry = options.log[control]
    if (!entry) return
    const remark = entry.field ? { logTitle: entry.logTitle, [entry.field]: subject } : { logTitle: entry.logTitle }
    if (!entry.event) ctx.$action(remark)
    else ctx.$action(remark, 1, entry.event, entry.attribute ? { [entry.attribute]: String(subject) } : undefined)
  }
  const openDetail = (item: PartialDynamic) => void nav.open('pages/dynamicDetail/dynamicDetail', { id: String(item.id) })

  /** Applies a reply of code `code` to the page's records with `id`, as the page's rule says. */
  const applyCollect = (id: number, code: number, item: PartialDynamic) => {
    const rule = options.collect
    const list = options.list()
    // Matched on the plain records: walking a reactive list would wrap every card of a long feed.
    const matches: number[] = []
    toRaw(list).forEach((card, index) => {
      if (card.id === id) matches.push(index)
    })
    const held = (rule === 'flip-on-reply' || typeof rule === 'function' ? matches : matches.slice(0, 1)).map((index) => list[index]!)
    const isCollect = !records.isCollect(item)
    if (typeof rule === 'function') {
      if (code !== 20000) return
      records.confirm(id, { isCollect }, held)
      rule()
      return
    }
    if (code === 20000) records.confirm(id, { isCollect }, held)
    else if (rule === 'flip-on-reply') records.keep(held)
    else return
    for (const card of held) card.isCollect = !card.isCollect
    if (rule === 'remove-on-success' && matches.length > 0) list.splice(matches[0]!, 1)
  }

  const actions: CardActions = {
    records,
    profile(item) {
      if (item.userId === undefined) return
      write('profile', item.userId)
      void nav.open('pagesA/profilePage/profilePage', { id: String(item.userId) })
    },
    content(item) {
      write('content', item.id)
      openDetail(item)
    },
    comment(item) {
      write('comment', item.id)
      openDetail(item)
    },
    video(item) {
      write('video', item.id)
      openDetail(item)
    },
    preview(item, tile) {
      const media = mediaList(item.picSrc)
      const preview = media && previewOf(media, tile)
      if (!preview) return actions.video(item)
      ctx.platform.ui.previewImage({ ...preview, loop: true })
      write('preview', item.id)
    },
    paper(item) {
      const thesisId = item.userLiteratureVo?.thesisId
      if (thesisId === undefined) return
      write('paper', thesisId)
      void nav.open('pages/paperDetail/paperDetail', { id: String(thesisId) })
    },
    /** Sends the toggle; the entry is written once a reply has come, whatever its code. */
    async collect(item) {
      const id = item.id
      if (id === undefined) return
      let code: number
      try {
        code = (await ctx.ops.isCcollect(id)).body.code
      } catch {
        return
      }
      write('collect', id)
      applyCollect(id, code, item)
    },
    share(item) {
      write('share', item.id)
      options.share?.(item)
    },
  }
  return actions
}
