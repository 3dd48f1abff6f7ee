import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { TimerId } from '../../../platform/types'
import type { Reply } from '../../../service/envelope'
import type { KeywordRecord } from '../../../service/records'

interface SetData {
  list: KeywordRecord[]
  /** The add row takes the add button's place. */
  addOpen: boolean
  newKeyword: string
  /** The index of the keyword being edited, or null. */
  editIndex: number | null
  editText: string
  editId: KeywordRecord['keyId'] | ''
  /** The keyword whose deletion awaits confirmation. */
  deleteId: KeywordRecord['keyId'] | ''
  deleteAsked: boolean
  discardAsked: boolean
  /** The row shown enlarged after a long press, or null. */
  enlarged: number | null
  rootFontSize: number
}

const ENLARGED_MS = 1000
const NOTICE = '提示'

const isBlank = (text: string) => text.trim() === ''

/** The keyword settings: the keywords the daily list is built on. */
export default class SetPage extends PageModel<SetData> {
  private enlargedTimer: TimerId | undefined
  // One change at a time: a second press while one is on its way would add the keyword twice.
  private saving = false

  constructor(ctx: PageContext) {
    super(ctx, {
      list: [],
      addOpen: false,
      newKeyword: '',
      editIndex: null,
      editText: '',
      editId: '',
      deleteId: '',
      deleteAsked: false,
      discardAsked: false,
      enlarged: null,
      rootFontSize: 15,
    })
  }

  override onLoad(): Promise<void> {
    return this.loadKeywords()
  }

  override onShow(): Promise<void> {
    return this.loadKeywords()
  }

  /** Every way back: an unsaved text is kept until the user confirms the discard. */
  override onBack(): boolean {
    this.ctx.platform.device.hideKeyboard()
    if (isBlank(this.data.newKeyword) && isBlank(this.data.editText)) return false
    if (!this.data.discardAsked) void this.askDiscard()
    return true
  }

  /** An edit is open with text in it. */
  private get editing(): boolean {
    return this.data.editIndex !== null && this.data.editText !== ''
  }

  async loadKeywords(): Promise<void> {
    try {
      const data = (await this.ctx.ops.keywords()).data
      if (data) this.data.list = data.list
    } catch {
      // No answer: the list stays as it was.
    }
  }

  /** "术语表": the user's glossary, which the translations of titles and abstracts follow. */
  openGlossary(): void {
    void this.ctx.nav.open('pagesA/glossary/glossary')
  }

  /** The add button. */
  openAdd(): void {
    if (this.editing) return this.saveFirst()
    this.data.addOpen = true
  }

  /** "保存" in the add row. */
  async saveNew(): Promise<void> {
    if (this.data.newKeyword === '') {
      this.ctx.platform.ui.toast({ title: '请先输入关键词', icon: 'none' })
      return
    }
    const replied = await this.addKeyword()
    if (replied) this.ctx.$action({ logTitle: '保存关键词' })
  }

  /** The keyboard's confirm key in the add row: no toast and no log entry. */
  async confirmNew(): Promise<void> {
    if (this.data.newKeyword !== '') await this.addKeyword()
  }

  /** "取消" in the add row. */
  cancelNew(): void {
    this.data.addOpen = false
    this.data.newKeyword = ''
    this.ctx.$action({ logTitle: '取消' }, 1, 'cancel')
  }

  /** A long press on keyword `index`. */
  startEdit(index: number): void {
    const keyword = this.data.list[index]
    if (!keyword) return
    this.enlarge(index)
    if (this.data.addOpen || this.editing) return this.saveFirst()
    this.data.editIndex = index
    this.data.editId = keyword.keyId
    this.data.editText = keyword.keyContent
  }

  /** Typing in the edited row changes the row and the edited text. */
  editInput(text: string): void {
    const keyword = this.data.editIndex === null ? undefined : this.data.list[this.data.editIndex]
    if (keyword) keyword.keyContent = text
    this.data.editText = text
  }

  /** "保存" in the edited row: a text of spaces only is not saved. */
  async saveEdit(): Promise<void> {
    if (isBlank(this.data.editText)) return
    await this.changeKeyword()
  }

  /** The keyboard's confirm key in the edited row: only an empty text is held back. */
  async confirmEdit(): Promise<void> {
    if (this.data.editText === '') return
    await this.changeKeyword()
  }

  /** "取消" in the edited row: the stored text comes back with the list. */
  async cancelEdit(): Promise<void> {
    this.endEdit()
    this.ctx.$action({ logTitle: '取消' })
    await this.loadKeywords()
  }

  /** The delete icon of a keyword. */
  async askDelete(keyId: KeywordRecord['keyId']): Promise<void> {
    if (this.editing || this.data.newKeyword !== '' || this.data.addOpen) return this.saveFirst()
    this.data.deleteId = keyId
    this.data.deleteAsked = true
    this.ctx.$action({ logTitle: '删除' })
    // A refused delete keeps the question up until the user cancels it.
    while (this.data.deleteAsked) {
      const { confirm } = await this.ctx.platform.ui.modal({ title: NOTICE, content: '您确定删除此关键词吗', cancelText: '取消' })
      if (!confirm) this.data.deleteAsked = false
      else if (await this.deleteKeyword(keyId)) {
        this.data.deleteAsked = false
        await this.loadKeywords()
      }
    }
  }

  private async deleteKeyword(keyId: KeywordRecord['keyId']): Promise<boolean> {
    try {
      return (await this.ctx.ops.delKey(keyId)).body.code === 20000
    } catch {
      return false
    }
  }

  private async askDiscard(): Promise<void> {
    this.data.discardAsked = true
    const { confirm } = await this.ctx.platform.ui.modal({ title: NOTICE, content: '是否放弃本次编辑', cancelText: '取消' })
    this.data.discardAsked = false
    if (!confirm) {
      this.ctx.$action({ logTitle: '取消' }, 1, 'cancel')
      return
    }
    this.ctx.$action({ logTitle: '确定' })
    this.data.newKeyword = ''
    this.data.editText = ''
    this.ctx.nav.back()
  }

  /** Sends the new keyword; resolves whether the service answered. */
  private async addKeyword(): Promise<boolean> {
    const reply = await this.send({ keyContent: this.data.newKeyword })
    if (!reply) return false
    if (reply.body.code === 20000) {
      this.data.addOpen = false
      this.data.newKeyword = ''
      await this.loadKeywords()
    }
    return true
  }

  private async changeKeyword(): Promise<void> {
    const reply = await this.send({ keyContent: this.data.editText, keyId: this.data.editId })
    if (!reply) return
    if (reply.body.code === 20000) {
      this.endEdit()
      await this.loadKeywords()
    }
    this.ctx.$action({ logTitle: '保存修改' })
  }

  /** The reply of `addOrUpdate`, or null when none came or a change is already on its way. */
  private async send(body: { keyContent: string; keyId?: KeywordRecord['keyId'] | '' }): Promise<Reply | null> {
    if (this.saving) return null
    this.saving = true
    try {
      return await this.ctx.ops.addOrUpdate(body)
    } catch {
      this.ctx.platform.ui.toast({ title: '网络异常，请稍后重试', icon: 'none' })
      return null
    } finally {
      this.saving = false
    }
  }

  private endEdit(): void {
    this.data.editIndex = null
    this.data.editText = ''
    this.data.editId = ''
  }

  private saveFirst(): void {
    this.ctx.platform.ui.toast({ title: '请先保存', icon: 'none' })
  }

  private enlarge(index: number): void {
    this.cancel(this.enlargedTimer)
    this.data.enlarged = index
    this.enlargedTimer = this.later(() => (this.data.enlarged = null), ENLARGED_MS)
  }
}
