import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import { readRootFontSize } from '../../../base/store'
import { keepThemeChoice, readThemeChoice, type ThemeChoice } from '../../../base/theme'

/** The base size at slider position 0. */
export const DEFAULT_FONT_SIZE = 15
/** One pixel of base size per step of the slider. */
export const POSITION_STEP = 20
/** The last position: a base size of 20 px. */
export const POSITION_MAX = 100

interface FontData {
  /** The slider position. */
  value: number
  /** The chosen base size, which the preview shows. */
  rootFontSize: number
  /** The device's choice of colours, offered below the slider. */
  theme: ThemeChoice
}

export const positionOf = (rootFontSize: number) => POSITION_STEP * (rootFontSize - DEFAULT_FONT_SIZE)

export const fontSizeAt = (position: number) => DEFAULT_FONT_SIZE + Math.trunc(position / POSITION_STEP)

/** The base font size every page sizes its texts from, and the theme; a change is stored at once. */
export default class FontPage extends PageModel<FontData> {
  constructor(ctx: PageContext) {
    super(ctx, { value: 0, rootFontSize: DEFAULT_FONT_SIZE, theme: 'system' })
  }

  override onLoad(): void {
    // The base size itself is read on every show, as on every page that has it.
    this.data.value = positionOf(readRootFontSize(this.ctx.store))
    this.data.theme = readThemeChoice(this.ctx.store)
  }

  /** The user picked a theme: kept on the device and painted at once, on every page. */
  themeChange(choice: ThemeChoice): void {
    if (choice === this.data.theme) return
    this.data.theme = choice
    keepThemeChoice(this.ctx.store, choice)
    this.ctx.platform.theme.repaint()
  }

  /** The slider settled on a position. */
  sliderChange(position: number): void {
    if (position === this.data.value) return
    this.data.value = position
    this.data.rootFontSize = fontSizeAt(position)
    this.ctx.store.write('rootFontSize', this.data.rootFontSize)
    this.ctx.$action({ logTitle: '字体大小设置' }, 1, 'font', { logTitle: '字体设置' })
  }
}
