import type { PageContext } from '../../runtime/context'
import type { ShareResult, ShareTarget } from '../../platform/types'

/** 1 dynamic, 2 paper, 3 personal home page, 4 customisation page, 5 AI page. */
export type ShareKind = 1 | 2 | 3 | 4 | 5

export type ShareId = number | string | undefined

export type ShareContext = Pick<PageContext, 'platform' | 'config' | 'ops' | 'nav' | '$action'>

export interface ShareContent {
  link: string
  title: string
  summary: string
}

/** The link, title and summary of one shared item; an unknown kind gives empty texts. */
export function shareContent(shareSiteUrl: string, kind: number, id: ShareId, owner: string, text: string): ShareContent {
  const site = `${shareSiteUrl}/share/pages`
  const query = `?id=${id ?? ''}`
  switch (kind) {
    case 1:
      return { link: `${site}/dynamic/dynamic${query}`, title: text, summary: `来自 ${owner} 的动态` }
    case 2:
      return { link: `${site}/paper/paper${query}`, title: `分享 ${owner} 的文章`, summary: `文章标题：${text}` }
    case 3:
      return { link: `${site}/profilePage/profilePage${query}`, title: `分享 ${owner} 的个人主页`, summary: `研究领域：${text}` }
    case 4:
      return { link: `${site}/science/science`, title: owner, summary: '' }
    case 5:
      return { link: `${site}/AI/AI`, title: owner, summary: '' }
    default:
      return { link: '', title: '', summary: '' }
  }
}

const NOT_INSTALLED = { weixin: '微信客户端没有安装', qq: 'QQ客户端没有安装' }

/** Texts are cut in UTF-16 code units, as the messaging apps count them. */
const cut = (text: string, length: number) => text.slice(0, length)

/** The cancel entry of the share panel: written by the page before it hides the panel. */
export function cancelShare(ctx: Pick<PageContext, '$action'>): void {
  ctx.$action({ logTitle: '取消分享' }, 1, 'cancel')
}

/**
 * Hands the item picked on the share panel to its target: a messaging app, the report page,
 * the not-interested report or the clipboard. Nobody waits for it; the log entry is written as
 * soon as the action has started, whatever its outcome.
 */
export function endShare(ctx: ShareContext, name: string, kind: ShareKind | number, id: ShareId, owner = '', text = ''): void {
  const { platform, config, ops, nav, $action } = ctx
  const { link, title, summary } = shareContent(config.shareSiteUrl, kind, id, owner, text)
  const logId = id ?? ''
  const page = (target: Omit<ShareTarget, 'href' | 'imageUrl'>): ShareTarget => ({ href: link, imageUrl: config.shareLogoUrl, ...target })
  const whenMissing = (sharing: Promise<ShareResult>, message: string) => {
    sharing.then(
      (result) => {
        if (!result.ok && result.code === -8) platform.ui.toast({ title: message, icon: 'none' })
      },
      () => {},
    )
  }

  switch (name) {
    case '微信':
      whenMissing(platform.share.weixin('session', page({ title: cut(title, 80), summary })), NOT_INSTALLED.weixin)
      $action({ logTitle: '微信分享', shareID: logId }, 1, 'weixin_share', { shareID: logId })
      return
    case '朋友圈':
      whenMissing(platform.share.weixin('timeline', page({ title: cut(title, 200), summary: cut(summary, 200) })), NOT_INSTALLED.weixin)
      $action({ logTitle: '微信朋友圈分享', shareID: logId }, 1, 'Wechat_share', { shareID: logId })
      return
    case 'QQ':
      whenMissing(platform.share.qq(page({ title, summary })), NOT_INSTALLED.qq)
      $action({ logTitle: 'QQ分享', shareID: logId }, 1, 'QQ_share', { shareID: logId })
      return
    case '举报':
      void nav.open('pagesB/report/report', { type: String(kind), id: String(logId) })
      $action({ logTitle: '举报', repotrID: logId }, 1, 'roport', { roportID: logId })
      return
    case '不感兴趣':
      ops.appReport({ reportType: 1, type: 1, infoId: id, infoType: kind }).catch(() => {})
      $action({ logTitle: '不感兴趣', uninterestID: logId }, 1, 'uninterest', { uninterestID: logId })
      return
    case '复制链接':
      platform.ui.hideToast()
      platform.clipboard.write(link).then(
        (copied) => {
          if (copied) platform.ui.toast({ title: '链接复制成功！', icon: 'none' })
        },
        () => {},
      )
      $action({ logTitle: '复制链接', copyID: logId }, 1, 'copy', { copyID: logId })
      return
  }
}
