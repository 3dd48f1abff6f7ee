// Translation: the stored translation memory first, then an optional LibreTranslate-compatible
// service. Nothing else answers: without either, the caller gets no translation.
import type Database from 'better-sqlite3'
import { applyGlossary, termsIn, type GlossaryPair } from './glossary'
import type { LiteratureSettings } from './settings'
import { prepared } from './statements'

export const maxTranslateLength = 5000

export type Translation =
  | { ok: true; dst: string }
  | { ok: false; reason: 'unknown' | 'provider' }

export function memoryKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

export function remember(db: Database.Database, source: string, dst: string): void {
  prepared(db, 'INSERT OR IGNORE INTO translation_memory (source, dst) VALUES (?, ?)').run(memoryKey(source), dst)
}

export function recall(db: Database.Database, text: string): string | undefined {
  const row = prepared(db, 'SELECT dst FROM translation_memory WHERE source = ?').get(memoryKey(text)) as { dst: string } | undefined
  return row?.dst
}

async function askProvider(settings: LiteratureSettings, text: string): Promise<string | null> {
  try {
    const response = await fetch(`${settings.translateUrl}/translate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        q: text,
        source: 'auto',
        target: settings.translateTarget,
        format: 'text',
        ...(settings.translateApiKey ? { api_key: settings.translateApiKey } : {}),
      }),
      signal: AbortSignal.timeout(settings.translateTimeoutMs),
    })
    if (!response.ok) return null
    const body = (await response.json()) as { translatedText?: unknown }
    const dst = body.translatedText
    return typeof dst === 'string' && dst.trim() !== '' ? dst : null
  } catch {
    // Unreachable, timed out or not JSON: the same as no answer.
    return null
  }
}

export async function translate(db: Database.Database, settings: LiteratureSettings, text: string): Promise<Translation> {
  const stored = recall(db, text)
  if (stored !== undefined) return { ok: true, dst: stored }
  if (!settings.translateUrl) return { ok: false, reason: 'unknown' }
  const dst = await askProvider(settings, memoryKey(text))
  if (dst === null) return { ok: false, reason: 'provider' }
  remember(db, text, dst)
  return { ok: true, dst }
}

/**
 * A title or an abstract translated for one user: the shared translation (remembered as it is)
 * with the user's glossary applied to the copy answered. Each term found in the text is looked
 * up the same way, for its usual translation.
 */
export async function translateFor(db: Database.Database, settings: LiteratureSettings, text: string, glossary: readonly GlossaryPair[]): Promise<Translation> {
  const result = await translate(db, settings, text)
  const found = result.ok ? termsIn(text, glossary) : []
  if (!result.ok || found.length === 0) return result
  const applied = await Promise.all(found.map(async (pair) => ({ ...pair, usual: await usualTranslation(db, settings, pair.source) })))
  return { ok: true, dst: applyGlossary(result.dst, applied) }
}

/** A term's translation on its own: remembered as written or in lower case, else asked for. */
async function usualTranslation(db: Database.Database, settings: LiteratureSettings, term: string): Promise<string | undefined> {
  const stored = recall(db, term) ?? recall(db, term.toLowerCase())
  if (stored !== undefined) return stored
  const asked = await translate(db, settings, term)
  return asked.ok ? asked.dst : undefined
}
