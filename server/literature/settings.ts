// Settings of the literature area, read from the environment.
export interface LiteratureSettings {
  /** Base address of a LibreTranslate-compatible service; empty: translation memory only. */
  translateUrl: string
  translateApiKey: string
  translateTimeoutMs: number
  /** Target language code sent to the translation service. */
  translateTarget: string
  /** Share site whose paper page stands in for papers without a public address; empty: the service's own address. */
  shareSiteUrl: string
}

function positive(v: string | undefined, d: number): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n > 0 ? n : d
}

export function readLiteratureSettings(env: NodeJS.ProcessEnv = process.env): LiteratureSettings {
  return {
    translateUrl: (env.MIRELO_TRANSLATE_URL ?? '').trim().replace(/\/+$/, ''),
    translateApiKey: env.MIRELO_TRANSLATE_API_KEY ?? '',
    translateTimeoutMs: positive(env.MIRELO_TRANSLATE_TIMEOUT_MS, 5000),
    translateTarget: env.MIRELO_TRANSLATE_TARGET || 'zh',
    shareSiteUrl: (env.MIRELO_SHARE_SITE_URL ?? '').trim().replace(/\/+$/, ''),
  }
}
