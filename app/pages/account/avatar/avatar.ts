import { PageModel, type Query } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'

interface AvatarData {
  /** The avatar's address; empty shows the nickname's first character instead. */
  avatar: string
  nickName: string
}

/** The avatar page: the current avatar, and a new one picked and uploaded. */
export default class AvatarPage extends PageModel<AvatarData> {
  private uploading = false

  constructor(ctx: PageContext) {
    super(ctx, { avatar: '', nickName: '' })
  }

  /** The placeholder's character; a whole character, also outside the basic plane. */
  get initial(): string {
    return Array.from(this.data.nickName)[0] ?? ''
  }

  override onLoad(query: Query): void {
    this.data.avatar = query.avatar ?? ''
    this.data.nickName = query.nickName ?? ''
  }

  override onUnload(): void {
    if (this.uploading) this.ctx.platform.ui.hideLoading()
  }

  /** "设置头像". */
  async setAvatar(): Promise<void> {
    const { platform, upload } = this.ctx
    if (this.uploading) return
    const picking = platform.pickers.pictures({ count: 1, compressed: true })
    this.ctx.$action({ logTitle: '上传头像' }, 1, 'setAvatar')
    const [file] = await picking
    if (!file) return
    this.uploading = true
    platform.ui.showLoading({ title: '正在上传中...', mask: true })
    let reply
    try {
      reply = await upload.avatar(file.path)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '网络异常，上传失败', icon: 'none' })
      return
    } finally {
      this.uploading = false
    }
    const uploaded = reply.data
    if (!uploaded) {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '上传失败', icon: 'none' })
      return
    }
    this.data.avatar = uploaded.url
    platform.ui.hideLoading()
  }
}
