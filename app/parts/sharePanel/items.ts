/*
 * Pairs each share target's icon with its name, in two rows of three. The names must equal the
 * case labels in `endShare`, which does nothing for a name it doesn't know.
 */
import weixin from './icons/weixin.svg'
import friend from './icons/friend.svg'
import qq from './icons/qq.svg'
import jubao from './icons/jubao.svg'
import noLike from './icons/no_like.svg'
import link from './icons/link.svg'

/** One target of the share panel; `endShare` acts on its `name`. */
export interface ShareItem {
  src: string
  name: string
}

export const shareRows: readonly (readonly ShareItem[])[] = [
  [
    { src: weixin, name: '微信' },
    { src: friend, name: '朋友圈' },
    { src: qq, name: 'QQ' },
  ],
  [
    { src: jubao, name: '举报' },
    { src: noLike, name: '不感兴趣' },
    { src: link, name: '复制链接' },
  ],
]
