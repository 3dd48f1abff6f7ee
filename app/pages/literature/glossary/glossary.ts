import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Reply } from '../../../service/envelope'
import type { GlossaryTerm } from '../../../service/records'

interface GlossaryData {
  list: GlossaryTerm[]
  /** The form: the source term and the Chinese the user prefers for it. */
  source: string
  target: string
  /** The term the form changes, or null for a new one. */
  editId: number | null
  /** The list got no reply: "网络不可用" with a retry. */
  unavailable: boolean
  rootFontSize: number
}

/** As many terms as the service keeps for one user. */
const GLOSSARY_LIMIT = 500
const LIMIT_TEXT = `术语表最多${GLOSSARY_LIMIT}条，请先删除不用的术语`

const NOTICE = '提示'
const isBlank = (text: string) => text.trim() === ''

/**
 * The user's glossary: term pairs the service follows in the title and abstract translations it
 * makes for this user, from the next translation on.
 */
export default class GlossaryPage extends PageModel<GlossaryData> {
  readonly limit = GLOSSARY_LIMIT
  // One change at a time: a second press while one is on its way would add the term twice.
  private saving = false

  constructor(ctx: PageContext) {
    super(ctx, { list: [], source: '', target: '', editId: null, unavailable: false, rootFontSize: 15 })
  }

  override onLoad(): Promise<void> {
    return this.load()
  }

  /** Every way back: a typed term is kept until the user confirms its discard. */
  override onBack(): boolean {
    this.ctx.platform.device.hideKeyboard()
    if (isBlank(this.data.source) && isBlank(this.data.target)) return false
    void this.askDiscard()
    return true
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.load()
  }

  /** A tap on a term: the form changes that term. */
  edit(term: GlossaryTerm): void {
    this.data.editId = term.termId
    this.data.source = term.source
    this.data.target = term.target
  }

  /** "取消" of the form. */
  cancelEdit(): void {
    this.clearForm()
  }

  /** "保存" of the form: a new term, or the change of the term being edited. */
  async save(): Promise<void> {
    const { ui } = this.ctx.platform
    const { source, target, editId } = this.data
    if (isBlank(source)) return ui.toast({ title: '请输入原文术语', icon: 'none' })
    if (isBlank(target)) return ui.toast({ title: '请输入中文译法', icon: 'none' })
    if (editId === null && this.data.list.length >= GLOSSARY_LIMIT) return ui.toast({ title: LIMIT_TEXT, icon: 'none' })
    if (this.saving) return
    this.saving = true
    try {
      const reply = await this.send(() => this.ctx.ops.saveTerm(editId === null ? { source, target } : { source, target, termId: editId }))
      if (!reply) return
      ui.toast({ title: '已保存', icon: 'success' })
      this.clearForm()
      await this.load()
    } finally {
      this.saving = false
    }
  }

  /** The delete icon of a term, after its question. */
  async remove(term: GlossaryTerm): Promise<void> {
    const { confirm } = await this.ctx.platform.ui.modal({ title: NOTICE, content: `确定删除术语“${term.source}”吗？`, cancelText: '取消' })
    if (!confirm) return
    if (!(await this.send(() => this.ctx.ops.delTerm(term.termId)))) return
    if (this.data.editId === term.termId) this.clearForm()
    await this.load()
  }

  private async load(): Promise<void> {
    try {
      const data = (await this.ctx.ops.glossary()).data
      this.data.unavailable = false
      if (data) this.data.list = data.list
    } catch {
      this.data.unavailable = true
    }
  }

  /** Sends a change; the reply when the service took it, else null after telling the user why. */
  private async send(request: () => Promise<Reply>): Promise<Reply | null> {
    const { ui } = this.ctx.platform
    let reply
    try {
      reply = await request()
    } catch {
      ui.toast({ title: '网络不可用，请稍后重试', icon: 'none' })
      return null
    }
    if (reply.body.code !== 20000) {
      ui.toast({ title: reply.body.message || '保存失败，请稍后重试', icon: 'none' })
      return null
    }
    return reply
  }

  private async askDiscard(): Promise<void> {
    const { confirm } = await this.ctx.platform.ui.modal({ title: NOTICE, content: '是否放弃本次编辑', cancelText: '取消' })
    if (!confirm) return
    this.clearForm()
    this.ctx.nav.back()
  }

  private clearForm(): void {
    this.data.source = ''
    this.data.target = ''
    this.data.editId = null
  }
}
