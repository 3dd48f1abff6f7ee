// Values of the deployment, not of the user. Each can be set at build time through a
// VITE_ variable; the defaults suit the reference service serving the app from its own origin.

export interface AppConfig {
  /** The service's base address, ending in /api105. */
  baseUrl: string
  shareSiteUrl: string
  shareLogoUrl: string
  marketPageUrl: string
  appStorePageUrl: string
  /** Address of the page-translation script, version query included. */
  translateScriptUrl: string
  /** The web site of the agreement pages (/page/user, /page/conceal). */
  agreementSiteUrl: string
  /** Where usage-statistics events go; empty keeps them in memory. */
  statisticsUrl: string
  versionCode: number
  versionName: string
}

export function readConfig(env: Record<string, string | undefined>, origin: string): AppConfig {
  const site = env.VITE_SITE_URL || origin
  return {
    baseUrl: env.VITE_BASE_URL || `${site}/api105`,
    shareSiteUrl: env.VITE_SHARE_SITE_URL || site,
    shareLogoUrl: env.VITE_SHARE_LOGO_URL || `${site}/logo.png`,
    marketPageUrl: env.VITE_MARKET_PAGE_URL || 'market://details?id=app.mirelo',
    appStorePageUrl: env.VITE_APP_STORE_PAGE_URL || 'itms-apps://apps.apple.com/app/mirelo',
    translateScriptUrl: env.VITE_TRANSLATE_SCRIPT_URL || `${site}/static/translate.js?v=1`,
    agreementSiteUrl: env.VITE_AGREEMENT_SITE_URL || site,
    statisticsUrl: env.VITE_STATISTICS_URL || '',
    versionCode: 10015,
    versionName: '1.0.15',
  }
}
