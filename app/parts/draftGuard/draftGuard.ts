import type { PageContext } from '../../runtime/context'
import type { PagePart } from '../../runtime/page'

/** The page's own field the keyboard's height is kept in. */
export interface KeyboardState {
  keyboardHeight: number
}

export interface DraftGuardOptions {
  /** Whether the draft holds something that leaving would lose. */
  hasDraft(): boolean
  /** Empties the draft once the user has confirmed its discard. */
  discard(): void
  /** Sizes the page again for the keyboard height just stored. */
  layout(): void
  /** Closes the keyboard when a back is stopped, before the question. */
  hideKeyboardOnStop?: boolean
}

const DISCARD_QUESTION = { title: '你确定放弃本次编辑吗？', cancelText: '取消', confirmText: '确定' }

/**
 * What a page that edits a draft under its own header shares: it follows the keyboard's height
 * while shown, so its tools stay above the keyboard, and it stops every way back over a draft
 * until the user confirms the discard.
 */
export class DraftGuard implements PagePart {
  private stopKeyboard: (() => void) | null = null
  private asking = false

  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | 'nav'>,
    private readonly state: KeyboardState,
    private readonly options: DraftGuardOptions,
  ) {}

  /** A show without a hide between keeps the one listener. */
  onShow(): void {
    this.stopKeyboard ??= this.ctx.platform.device.onKeyboardHeight((height) => {
      this.state.keyboardHeight = height
      this.options.layout()
    })
  }

  onHide(): void {
    this.releaseKeyboard()
  }

  onUnload(): void {
    this.releaseKeyboard()
  }

  /** Every way back: true (the back is stopped) while there is a draft, which asks first. */
  onBack(): boolean {
    if (!this.options.hasDraft()) return false
    if (this.options.hideKeyboardOnStop) this.ctx.platform.device.hideKeyboard()
    void this.askDiscard()
    return true
  }

  private releaseKeyboard(): void {
    this.stopKeyboard?.()
    this.stopKeyboard = null
  }

  private async askDiscard(): Promise<void> {
    // A second back while the question is up asks nothing more.
    if (this.asking) return
    this.asking = true
    const { confirm } = await this.ctx.platform.ui.modal(DISCARD_QUESTION)
    this.asking = false
    if (!confirm) return
    this.options.discard()
    this.ctx.nav.back()
  }
}
