import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { UserRecord } from '../../../service/records'
import { endSession } from '../../../runtime/account'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'
import { profileRows, type ProfileRow } from './rows'

/** The longest nickname the input takes. */
export const NICKNAME_MAX = 10
/** The entry list area, measured once laid out. */
export const ROWS_MEASURE = 'profile-rows'

interface ProfileData {
  /** The user in the header: the stored record on load, the service's copy on every show. */
  obj: Partial<UserRecord>
  /** The text of the nickname input. */
  name: string
  /** The nickname is being edited. */
  modify: boolean
  rootFontSize: number
  time: number
  height: number
  scrollHeight: number
  list: readonly ProfileRow[]
}

/** The profile tab: the user's header with the nickname edited in place, the entry rows and signing out. */
export default class ProfilePage extends PageModel<ProfileData> {
  constructor(ctx: PageContext) {
    super(ctx, { obj: {}, name: '', modify: false, rootFontSize: 15, time: 0, height: 0, scrollHeight: 560, list: profileRows })
    this.own(new ViewingTime(ctx, this.data, { logTitle: '我的浏览', field: 'lookTime', event: 'lookProfile', attribute: 'lookPorfile' }, ['hide']))
  }

  override onLoad(): void {
    const { store, platform } = this.ctx
    const stored = store.read('user')
    if (stored !== null && typeof stored === 'object') this.data.obj = stored as Partial<UserRecord>
    this.data.height = platform.device.info().windowHeight
    this.data.name = store.text('user_name')
    this.ctx.getInfo()
  }

  override async onReady(): Promise<void> {
    // Read once the first frame is on screen: read at once, the box laid the new page out inside the tap's task.
    await new Promise<void>((shown) => this.ctx.platform.timers.afterPaint(shown))
    const rows = await this.ctx.platform.device.measure(ROWS_MEASURE)
    if (rows) this.data.scrollHeight = this.data.height - rows.top
  }

  override onShow(): Promise<void> {
    return this.init()
  }

  override onHide(): void {
    this.data.modify = false
  }

  override onTabTap(): void {
    this.ctx.$action({ logTitle: '我' }, 1, 'profile')
  }

  /** Loads the user afresh into the header and the store. */
  async init(): Promise<void> {
    const user = (await this.ctx.ops.profile().catch(() => null))?.data?.user
    if (!user) return
    this.data.obj = user
    if (user.nickName) this.data.name = user.nickName
    this.ctx.store.write('user', user)
    this.ctx.store.write('user_name', user.nickName)
  }

  /** A tap on the nickname; it does not reach the background. */
  editName(): void {
    this.data.modify = true
  }

  nameInput(text: string): void {
    this.data.name = text
  }

  /** The input's confirm key. */
  async save(): Promise<void> {
    const { ops, platform } = this.ctx
    if (!this.data.modify) return
    if (this.data.name.trim() === '') {
      platform.ui.toast({ title: '请输入昵称' })
      return
    }
    let code: number
    try {
      code = (await ops.setNickname({ nickName: this.data.name })).body.code
    } catch {
      code = 0
    }
    if (code !== 20000) {
      platform.ui.toast({ title: '修改失败' })
      return
    }
    this.data.modify = false
    platform.ui.toast({ title: '修改成功', icon: 'success' })
    void this.init()
    this.ctx.$action({ logTitle: '修改昵称' })
  }

  /** Every tap that reaches the page background ends editing, without saving. */
  endEditing(): void {
    this.data.modify = false
    this.ctx.platform.device.hideKeyboard()
  }

  // While editing, the controls below do nothing of their own: their tap only ends editing.

  toAvatar(): void {
    if (this.data.modify) return
    this.ctx.$action({ logTitle: '头像' }, 1, 'avatar')
    void this.ctx.nav.open('pagesB/avatar/avatar', { avatar: this.data.obj.avatar ?? '', nickName: this.data.obj.nickName ?? '' })
  }

  toProfilePage(): void {
    if (this.data.modify) return
    this.ctx.$action({ logTitle: '个人主页' }, 1, 'profilePage', { profilePage: this.ctx.store.text('userId') })
    void this.ctx.nav.open('pagesA/profilePage/profilePage')
  }

  openRow(row: ProfileRow): void {
    if (this.data.modify) return
    if (row.event) this.ctx.$action({ logTitle: row.logTitle }, 1, row.event)
    else this.ctx.$action({ logTitle: row.logTitle })
    void this.ctx.nav.open(row.route)
  }

  /** "退出登录": nothing of the account stays, whether or not the service hears of it. */
  signOut(): void {
    const { store, ops, nav } = this.ctx
    if (this.data.modify) return
    const userId = store.read('userId')
    ops.logout().catch(() => {})
    endSession(this.ctx)
    void nav.relaunch('pagesA/login/login', { storage: '1' })
    // Written after the clear, so it goes without the token.
    this.ctx.$action({ logTitle: '退出登录', userID: userId }, 1, 'out')
  }
}
