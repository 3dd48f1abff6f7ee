// The two agreement pages of the agreements' web site, and which addresses the viewer may load.

import type { AppConfig } from '../../config'
import type { Query } from '../../runtime/page'

export type Agreement = 'user' | 'privacy'

const PATHS: Record<Agreement, string> = { user: '/page/user', privacy: '/page/conceal' }

/** The viewer's query for one agreement: its full address, and `is_user` for the user agreement. */
export function agreementQuery(config: Pick<AppConfig, 'agreementSiteUrl'>, agreement: Agreement): Query {
  const url = `${config.agreementSiteUrl}${PATHS[agreement]}`
  return agreement === 'user' ? { url, is_user: '1' } : { url }
}

export function agreementTitle(isUser: string | undefined): string {
  return isUser === '1' ? 'Mirelo用户协议' : 'Mirelo隐私条款'
}

/**
 * Whether `url` is a page of the agreements' own web site: http(s), the site's origin and, when
 * the site's address has a path, under that path. Anything else is never loaded.
 */
export function isAgreementAddress(config: Pick<AppConfig, 'agreementSiteUrl'>, url: string | undefined): boolean {
  if (!url) return false
  let site: URL
  let target: URL
  try {
    site = new URL(config.agreementSiteUrl)
    target = new URL(url)
  } catch {
    return false
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false
  if (target.origin !== site.origin || target.username !== '' || target.password !== '') return false
  const base = site.pathname.replace(/\/+$/, '')
  return base === '' || target.pathname === base || target.pathname.startsWith(`${base}/`)
}
