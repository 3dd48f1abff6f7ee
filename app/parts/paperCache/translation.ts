// The translation toggle of the paper page: the first tap fetches the other-language title and
// abstract, later taps swap the two languages without asking the service again.

import type { PageContext } from '../../runtime/context'
import type { Paper } from '../../service/records'
import { translatable, translationOf } from './paperText'

/** The record on display with the other-language texts kept on it, empty until translated. */
export interface ShownPaper extends Partial<Paper> {
  tempThesisTitle: string
  tempThesisAbstract: string
}

type Half = { text: 'thesisTitle'; other: 'tempThesisTitle' } | { text: 'thesisAbstract'; other: 'tempThesisAbstract' }

const TITLE: Half = { text: 'thesisTitle', other: 'tempThesisTitle' }
const ABSTRACT: Half = { text: 'thesisAbstract', other: 'tempThesisAbstract' }

/** How a half ended: translated or swapped, refused by the service, or without any reply. */
type Outcome = 'done' | 'refused' | 'no-reply'

/** What the user is told when a half kept its text. */
function failureText(title: Outcome, abstract: Outcome): string | null {
  if (title === 'no-reply' || abstract === 'no-reply') return '翻译失败，请稍后重试'
  if (title === 'refused' && abstract === 'refused') return '标题和摘要暂无译文，已保留原文'
  if (title === 'refused') return '标题暂无译文，已保留原文'
  if (abstract === 'refused') return '摘要暂无译文，已保留原文'
  return null
}

export class PaperTranslation {
  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | 'ops' | '$action'>,
    private readonly state: { isTranslate: boolean; literatureInfo: ShownPaper },
  ) {}

  /** "翻译": both halves at once; a tap while they run writes its entry and does nothing else. */
  async toggle(): Promise<void> {
    const { platform } = this.ctx
    this.ctx.$action({ logTitle: '翻译' }, 1, 'translate')
    if (this.state.isTranslate) return
    this.state.isTranslate = true
    platform.ui.showLoading({ title: '翻译中' })
    // The halves belong to the record tapped on: a reload meanwhile shows the service's texts.
    const paper = this.state.literatureInfo
    const [title, abstract] = await Promise.all([this.half(paper, TITLE), this.half(paper, ABSTRACT)])
    this.state.isTranslate = false
    platform.ui.hideLoading()
    const failure = failureText(title, abstract)
    if (failure) platform.ui.toast({ title: failure, icon: 'none' })
  }

  private async half(paper: ShownPaper, { text, other }: Half): Promise<Outcome> {
    const shown = paper[text] ?? ''
    if (paper[other] !== '' || !translatable(shown)) {
      paper[text] = paper[other]
      paper[other] = shown
      return 'done'
    }
    let reply
    try {
      reply = await this.ctx.ops.bdTranslate(shown)
    } catch {
      // Nothing kept: the next tap asks again.
      return 'no-reply'
    }
    paper[other] = shown
    const data = reply.data
    const translated = data && translationOf(data.item)
    if (translated === null) return 'refused'
    paper[text] = translated
    return 'done'
  }
}
