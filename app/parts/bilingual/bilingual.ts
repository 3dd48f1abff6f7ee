// The bilingual view of the paper page ("对照"): the title and the abstract in the service's
// language, each with its translation under it. The choice is the reader's and stays on the
// device; the translations come from the record on display once "翻译" fetched them, else from
// today's copy of the paper, else from the service, asked once per paper shown.

import type { Store } from '../../base/store'
import type { PagePart } from '../../runtime/page'
import type { Operations } from '../../service/api'
import type { Paper } from '../../service/records'
import { bilingualChosen, otherLanguage, translate, type TodaysPapers } from '../paperCache/paperCache'
import { translatable } from '../paperCache/paperText'
import type { ShownPaper } from '../paperCache/translation'

/** The page's fields the view is drawn from. */
export interface BilingualState {
  /** The reader chose the bilingual view. */
  bilingual: boolean
  /** Translations asked for by the view itself, '' while there is none. */
  bilingualTitle: string
  bilingualAbstract: string
  /** The view's own request for the translations is under way. */
  bilingualBusy: boolean
  /** The view asked for the translations of this paper and got what it got. */
  bilingualAsked: boolean
}

export const bilingualState = (): BilingualState => ({ bilingual: false, bilingualTitle: '', bilingualAbstract: '', bilingualBusy: false, bilingualAsked: false })

interface PageFields extends BilingualState {
  id: string
  literatureInfo: ShownPaper
  /** The service's record of the paper on display, whatever language shows. */
  service: Paper | null
}

export class PaperBilingual implements PagePart {
  constructor(
    private readonly ctx: { store: Store; ops: Operations },
    private readonly state: PageFields,
    private readonly kept: TodaysPapers,
  ) {}

  /** The choice may have changed on another paper page meanwhile. */
  onShow(): void {
    this.state.bilingual = bilingualChosen(this.ctx.store)
    this.complete()
  }

  /** The translation of the title shown under it, '' while there is none. */
  get title(): string {
    const { service, literatureInfo: shown } = this.state
    return otherLanguage(service?.thesisTitle, shown.thesisTitle, shown.tempThesisTitle) || this.state.bilingualTitle
  }

  /** The translation of the abstract, '' while there is none. */
  get abstract(): string {
    const { service, literatureInfo: shown } = this.state
    return otherLanguage(service?.thesisAbstract, shown.thesisAbstract, shown.tempThesisAbstract) || this.state.bilingualAbstract
  }

  /** What stands under a text without a translation: the request under way, none to be had, or nothing for a text not translated. */
  note(half: 'title' | 'abstract'): string {
    const text = this.state.service?.[half === 'title' ? 'thesisTitle' : 'thesisAbstract'] ?? ''
    if (!this.state.bilingual || !translatable(text)) return ''
    return this.state.bilingualAsked ? '暂无译文' : '正在翻译…'
  }

  /** "对照": the bilingual view on or off, kept as the reader's choice. */
  toggle(): void {
    this.state.bilingual = !this.state.bilingual
    this.ctx.store.write('bilingual', this.state.bilingual)
    this.complete()
  }

  /** The page shows a record of the service (or today's copy of it): the translations kept with it. */
  received(): void {
    const copy = this.kept.get(this.state.id)
    this.state.bilingualTitle = copy?.title ?? ''
    this.state.bilingualAbstract = copy?.abstract ?? ''
    this.state.bilingualAsked = false
    this.complete()
  }

  /** With the view on, asks once for the translations the view lacks. */
  private complete(): void {
    const paper = this.state.service
    if (!this.state.bilingual || !paper || this.state.bilingualAsked || this.state.bilingualBusy) return
    this.state.bilingualBusy = true
    const id = this.state.id
    void translate(this.ctx.ops, paper, { title: this.title, abstract: this.abstract }, (half, text) => {
      if (this.state.service !== paper) return
      if (half === 'title') this.state.bilingualTitle = text
      else this.state.bilingualAbstract = text
      const copy = this.kept.get(id)
      if (copy) this.kept.translated(id, { ...copy.paper, tempThesisTitle: this.state.bilingualTitle || copy.title, tempThesisAbstract: this.state.bilingualAbstract || copy.abstract })
    })
      .catch(() => {
        // No reply: the view says there is no translation; the next paper shown asks again.
      })
      .finally(() => {
        this.state.bilingualBusy = false
        if (this.state.service === paper) this.state.bilingualAsked = true
        else this.complete()
      })
  }
}
