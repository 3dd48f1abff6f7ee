import type { PageContext } from '../../runtime/context'

/** The page's field the prompt drives. */
export interface AddressBookState {
  concatStatus: boolean
}

export interface AddressBookOptions {
  /** The prompt showed or hid the tab bar: the page measures its screen again. */
  measure(): void
}

type AddressBookContext = Pick<PageContext, 'platform' | 'store' | 'ops' | 'nav' | '$action'>

/**
 * The prompt that asks once for the address book, so that the service can suggest contacts:
 * shown over the page with the tab bar hidden while the service says none was uploaded, it reads
 * and uploads the entries once the user allows it, or offers the system settings after a refusal.
 */
export class AddressBookPrompt {
  constructor(
    private readonly ctx: AddressBookContext,
    private readonly state: AddressBookState,
    private readonly options: AddressBookOptions,
  ) {}

  /** Asks the service whether the address book is wanted, and shows the prompt if so. */
  async ask(): Promise<void> {
    // Without an address book (most browsers) there is nothing to ask for.
    if (!this.ctx.platform.contacts.available || this.ctx.store.read('AppUpdateState') === true) return
    let reply
    try {
      reply = await this.ctx.ops.getConcats()
    } catch {
      return
    }
    const isFill = reply.data?.isFill
    if (isFill === true) {
      this.state.concatStatus = false
      this.ctx.nav.showTabBar()
    } else if (isFill === false) {
      this.state.concatStatus = true
      this.ctx.nav.hideTabBar()
      this.options.measure()
    }
  }

  /** "取消", or a tap on the dimmed area around the prompt. */
  cancel(): void {
    this.hide()
  }

  /** "确定". */
  async confirm(): Promise<void> {
    const { contacts, device } = this.ctx.platform
    if (device.info().platform === 'ios') {
      if (contacts.status() === 3) void this.upload()
      else void this.permissionDialog()
      return
    }
    const answer = await contacts.request()
    if (answer === 'granted') void this.upload()
    else if (answer === 'denied-for-good') void this.permissionDialog()
  }

  private hide(): void {
    this.state.concatStatus = false
    this.ctx.nav.showTabBar()
    this.options.measure()
  }

  private async permissionDialog(): Promise<void> {
    const { confirm } = await this.ctx.platform.ui.modal({ title: '温馨提示', content: '您已拒绝通讯录权限，请开启', confirmText: '去设置' })
    if (confirm) this.ctx.platform.app.openAppSettings()
    else this.hide()
  }

  private async upload(): Promise<void> {
    let entries
    try {
      entries = await this.ctx.platform.contacts.read()
    } catch {
      return
    }
    const body = entries.map(({ displayName, phoneNumbers }) => ({ displayName, phoneNumbers }))
    this.ctx.ops.addConcats(JSON.stringify(body)).catch(() => {})
    this.hide()
    this.ctx.$action({ logTitle: '添加通讯录' })
  }
}
