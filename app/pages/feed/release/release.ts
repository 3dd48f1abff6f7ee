import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { DraftGuard } from '../../../parts/draftGuard/draftGuard'
import { Draft, isTexts } from '../../../parts/draft/draft'
import type { UserRecord } from '../../../service/records'
import {
  BLOCK_ACTIONS,
  MAX_PICTURES,
  appendPictures,
  applyBlockAction,
  buildPublishBody,
  emptyText,
  hasContent,
  hasText,
  hasVideo,
  pictureCount,
  publishedDynamic,
  replaceVideo,
  type Author,
  type Block,
} from './compose'

/** The paper a dynamic is written about, as the paper page hands it over. */
export interface PaperReference {
  thesisId: string
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

interface ReleaseData {
  list: Block[]
  maxCountImage: number
  countImage: 0 | 1
  countVideo: 0 | 1
  /** The attached paper's id, or ''. */
  id: string
  obj: PaperReference | null
  rootFontSize: number
  statusBarHeight: number
  keyboardHeight: number
  /** Height of the edit area, px. */
  editHeight: number
  /** The block the edit area brings into view: the video just added, or none. */
  shownBlock: Block | null
}

const PUBLISHED_DELAY_MS = 2000
const CARD_GAP = 20

export const MEASURE = { header: 'release-header', tools: 'release-tools', card: 'release-card' } as const

const toText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function parsePaperReference(text: string | undefined): PaperReference | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object') return null
  const record = parsed as Record<string, unknown>
  return {
    thesisId: toText(record.thesisId),
    thesisTitle: toText(record.thesisTitle),
    thesisAuthor: toText(record.thesisAuthor),
    thesisPeriodical: toText(record.thesisPeriodical),
    thesisDate: toText(record.thesisDate),
  }
}

export default class ReleasePage extends PageModel<ReleaseData> {
  // From the press of "发送" to an outcome, and after a publish until the page has closed.
  private sending = false
  private heights = { header: 0, tools: 0, card: 0 }
  /** The texts of the blocks, kept on the device under the attached paper's id as they are typed. */
  private readonly draft: Draft<string[]>

  constructor(ctx: PageContext) {
    super(ctx, {
      list: [emptyText()],
      maxCountImage: 0,
      countImage: 0,
      countVideo: 0,
      id: '',
      obj: null,
      rootFontSize: 15,
      statusBarHeight: 0,
      keyboardHeight: 0,
      editHeight: 0,
      shownBlock: null,
    })
    // Every way back: an edit with content is kept until the user confirms the discard.
    this.own(
      new DraftGuard(ctx, this.data, {
        hasDraft: () => hasContent(this.data.list),
        discard: () => {
          this.data.list = []
          this.draft.drop(this.data.id)
        },
        layout: () => this.layout(),
      }),
    )
    this.draft = this.own(new Draft(ctx.store, 'release', { later: (fn, ms) => this.later(fn, ms), cancel: (id) => this.cancel(id) }, isTexts))
  }

  get paperShown(): boolean {
    return (this.data.obj?.thesisTitle ?? '') !== ''
  }

  override async onLoad(query: Query): Promise<void> {
    if (query.id) {
      this.data.id = query.id
      this.data.obj = parsePaperReference(query.obj)
    }
    // Texts typed before a reload or a crash come back; pictures and a video are picked again.
    const kept = this.draft.read(this.data.id)
    if (kept) this.setList(kept.map((value) => ({ ...emptyText(), value })))
    this.data.statusBarHeight = this.ctx.platform.device.info().statusBarHeight
    this.layout()
    await this.measure('card')
  }

  override async onReady(): Promise<void> {
    await Promise.all([this.measure('header'), this.measure('tools'), this.heights.card ? null : this.measure('card')])
  }

  /** "取消" in the header. */
  leave(): void {
    this.ctx.platform.device.hideKeyboard()
    this.ctx.nav.back()
  }

  addText(): void {
    this.data.list.push(emptyText(true))
  }

  /** A text block changed: the texts are kept once typing rests (what is typed after a publish is not). */
  typed(): void {
    if (this.sending) return
    const texts = this.data.list.filter((block) => block.type === 'text').map((block) => block.value)
    this.draft.typed(this.data.id, texts.some((text) => text !== '') ? texts : null)
  }

  async addPictures(): Promise<void> {
    const files = await this.ctx.platform.pickers.pictures({ count: MAX_PICTURES })
    if (files.length === 0) return
    this.setList(
      appendPictures(
        this.data.list,
        files.map((f) => f.path),
      ),
    )
  }

  async addVideo(): Promise<void> {
    const file = await this.ctx.platform.pickers.video()
    if (!file) return
    this.setList(replaceVideo(this.data.list, file.path))
    // It goes to the end of the list, which may be below the visible part of the edit area.
    this.data.shownBlock = this.data.list.find((b) => b.type === 'video') ?? null
  }

  /** The long press on block `index`: move it or delete it. */
  async blockMenu(index: number): Promise<void> {
    const chosen = await this.ctx.platform.ui.actionSheet({ itemList: BLOCK_ACTIONS.map((a) => a.name) })
    const item = chosen === null ? undefined : BLOCK_ACTIONS[chosen]
    if (!item) return
    this.setList(applyBlockAction(this.data.list, index, item.action))
  }

  /** "发送". */
  async send(): Promise<void> {
    if (this.sending) return
    const { ui } = this.ctx.platform
    // Uploads write their URLs into this copy only, so a failed send keeps the local files.
    const copy = this.data.list.map((block) => ({ ...block }))
    if (!hasText(copy)) {
      ui.toast({ title: '至少输入一个字符', icon: 'none' })
      return
    }
    const { countImage, countVideo, maxCountImage } = this.data
    if (countImage && maxCountImage > MAX_PICTURES) {
      ui.toast({ title: '图片最多允许上传9张', icon: 'none', mask: true })
      return
    }
    this.sending = true
    let published = false
    try {
      if (countImage) {
        ui.showLoading({ title: '图片保存中', mask: true })
        if (!(await this.uploadPictures(copy))) return this.uploadFailed('图片保存失败')
      }
      if (countVideo) {
        ui.showLoading({ title: '视频保存中', mask: true })
        if (!(await this.uploadVideo(copy))) return this.uploadFailed('视频保存失败')
      }
      if (!countImage && !countVideo) ui.showLoading({ title: '内容保存中', mask: true })
      published = await this.publish(copy)
    } finally {
      this.sending = published
    }
  }

  private async publish(copy: Block[]): Promise<boolean> {
    const { ui } = this.ctx.platform
    const body = buildPublishBody(copy, this.data.id)
    let code: number | null = null
    try {
      const reply = await this.ctx.ops.sendDynamic(body)
      code = reply.body.code
      const published = reply.data
      if (published) this.ctx.records.publish(publishedDynamic(body, published.id, this.author(), this.data.obj))
    } catch {
      // No answer: reported as a failed publish below.
    }
    ui.hideLoading()
    if (code === 20000) {
      this.draft.drop(this.data.id)
      ui.toast({ title: '发布成功', icon: 'success', duration: 2000 })
      this.later(() => {
        this.data.list = []
        this.ctx.nav.back()
      }, PUBLISHED_DELAY_MS)
    } else if (code === 500) {
      ui.toast({ title: '至少输入一个字符', icon: 'none', duration: 2000 })
    } else {
      ui.toast({ title: '发布失败', icon: 'error', duration: 2000 })
    }
    this.ctx.$action({ logTitle: '发布动态' }, 1, 'send')
    return code === 20000
  }

  /** The signed-in user as the store keeps them, the author of what is published. */
  private author(): Author {
    const { store } = this.ctx
    const stored = store.read('user')
    const user: Partial<UserRecord> = stored !== null && typeof stored === 'object' ? stored : {}
    return {
      userId: Number(store.read('userId')),
      nickName: toText(user.nickName) || store.text('user_name'),
      avatar: toText(user.avatar),
      school: toText(user.school),
    }
  }

  /** Uploads every picture at once; resolves false as soon as one of them fails. */
  private uploadPictures(copy: Block[]): Promise<boolean> {
    const pictures = copy.filter((b) => b.type === 'image')
    return new Promise((resolve) => {
      let stored = 0
      for (const block of pictures) {
        void this.uploadFile('picture', block.value).then((url) => {
          if (url === null) return resolve(false)
          block.value = url
          if (++stored === pictures.length) resolve(true)
        })
      }
    })
  }

  private async uploadVideo(copy: Block[]): Promise<boolean> {
    const video = copy.find((b) => b.type === 'video')
    const url = video ? await this.uploadFile('video', video.value) : null
    if (!video || url === null) return false
    video.value = url
    return true
  }

  /** The stored file's URL, or null when no answer came or the service refused the file. */
  private async uploadFile(kind: 'picture' | 'video', filePath: string): Promise<string | null> {
    try {
      return (await this.ctx.upload[kind](filePath)).data?.url ?? null
    } catch {
      return null
    }
  }

  private uploadFailed(title: string): void {
    const { ui } = this.ctx.platform
    ui.hideLoading()
    ui.toast({ title, icon: 'error', duration: 2000 })
  }

  private setList(list: Block[]): void {
    const count = pictureCount(list)
    this.data.list = list
    this.data.maxCountImage = count
    this.data.countImage = count > 0 ? 1 : 0
    this.data.countVideo = hasVideo(list) ? 1 : 0
    this.typed()
  }

  private async measure(part: keyof typeof MEASURE): Promise<void> {
    this.heights[part] = (await this.ctx.platform.device.measure(MEASURE[part]))?.height ?? 0
    this.layout()
  }

  private layout(): void {
    const { header, tools, card } = this.heights
    const cardSpace = this.paperShown ? card + CARD_GAP : 0
    const height = this.ctx.platform.device.info().windowHeight - this.data.statusBarHeight - header - tools - this.data.keyboardHeight - cardSpace
    this.data.editHeight = Math.max(0, height)
  }
}
