// The paper page's citation sheet ("引用"): the paper's citation in GB/T 7714-2015, APA and
// BibTeX, each copyable, BibTeX and RIS exported as files, and the DOI as a link. The formats'
// code (citation-js) loads when the sheet first opens.

import type { PageContext } from '../../runtime/context'
import type { Paper } from '../../service/records'
import type { Citations } from './formats'

export interface CitationState {
  /** The sheet is open. */
  citeStatus: boolean
  /** The citations of the paper on display, once made. */
  citations: Citations | null
}

export const citationState = (): CitationState => ({ citeStatus: false, citations: null })

/** The formats the sheet shows, each with its copy control. */
export type ShownFormat = 'gbt' | 'apa' | 'bibtex'
/** The formats exported as files. */
export type FileFormat = 'bibtex' | 'ris'

const FILES: Record<FileFormat, { ending: string; type: string }> = {
  bibtex: { ending: 'bib', type: 'application/x-bibtex' },
  ris: { ending: 'ris', type: 'application/x-research-info-systems' },
}

export class CitationSheet {
  private removeLayer: (() => void) | null = null

  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | 'nav' | 'config'>,
    private readonly state: CitationState & { service: Paper | null },
  ) {}

  /** "引用": opens the sheet for the paper on display, as the service describes it. */
  async open(): Promise<void> {
    const paper = this.state.service
    if (!paper || this.state.citeStatus) return
    this.state.citeStatus = true
    this.removeLayer = this.ctx.nav.openLayer(() => {
      this.removeLayer = null
      this.close()
    })
    try {
      const { citationsOf, citationSource } = await import('./formats')
      if (this.state.service !== paper) return
      this.state.citations = citationsOf(citationSource(paper, [this.ctx.config.baseUrl, this.ctx.config.shareSiteUrl]))
    } catch {
      this.unavailable()
    }
  }

  /** The sheet's code could not be loaded (never loaded before, and no network): closed again, with the reason. */
  unavailable(): void {
    if (!this.state.citeStatus) return
    this.close()
    this.ctx.platform.ui.toast({ title: '引用暂时无法生成，请检查网络后重试', icon: 'none' })
  }

  /** The shade, "关闭" or the back key. */
  close(): void {
    this.removeLayer?.()
    this.removeLayer = null
    this.state.citeStatus = false
  }

  /** "复制" of one format: the text to the clipboard. */
  async copy(format: ShownFormat): Promise<void> {
    const text = this.state.citations?.[format]
    if (!text) return
    const copied = await this.ctx.platform.clipboard.write(text)
    this.ctx.platform.ui.toast({ title: copied ? '已复制' : '复制失败，请长按文字复制', icon: copied ? 'success' : 'none' })
  }

  /** "导出 BibTeX" or "导出 RIS": a file named by the citation key. */
  async exportFile(format: FileFormat): Promise<void> {
    const citations = this.state.citations
    if (!citations) return
    const { ending, type } = FILES[format]
    const saved = await this.ctx.platform.files.save({ name: `${citations.key}.${ending}`, type, text: citations[format] })
    this.ctx.platform.ui.toast({ title: saved ? '已导出' : '导出失败，请稍后重试', icon: saved ? 'success' : 'none' })
  }

  /** The DOI: its doi.org page, outside the app. */
  async openDoi(): Promise<void> {
    const address = this.state.citations?.doiAddress
    if (!address) return
    if (!(await this.ctx.platform.app.openUrl(address))) this.ctx.platform.ui.toast({ title: '无法打开该链接', icon: 'none' })
  }
}
