// Translation: the stored translation memory first, then an optional LibreTranslate-compatible
// service. Nothing else answers: without either, the caller gets no translation.
import { query, type Queryable } from '../engine/index'
import { applyGlossary, termsIn, type GlossaryPair } from './glossary'
import type { LiteratureSettings } from './settings'

export const maxTranslateLength = 5000

export type Translation =
  | { ok: true; dst: string }
  | { ok: false; reason: 'unknown' | 'provider' }

/**
 * Collapses each run of whitespace to one space and trims the ends, so "deep \n learning " and
 * "deep learning" share one memory row. Both remember and recall must key through it, or stored
 * rows would not be found.
 */
export function memoryKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

const store = query<never, [string, string]>('INSERT INTO translation_memory (source, dst) VALUES (?, ?) ON CONFLICT (source) DO NOTHING')
const stored = query<{ dst: string }, [string]>('SELECT dst FROM translation_memory WHERE source = ?')

export async function remember(q: Queryable, source: string, dst: string): Promise<void> {
  await q.run(store, memoryKey(source), dst)
}

export async function recall(q: Queryable, text: string): Promise<string | undefined> {
  return (await q.get(stored, memoryKey(text)))?.dst
}

/**
 * Turns every kind of failure into null: a non-2xx status, a timeout, invalid JSON, or a missing
 * or blank translatedText. The caller therefore needs no try of its own.
 */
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

export async function translate(q: Queryable, settings: LiteratureSettings, text: string): Promise<Translation> {
  const known = await recall(q, text)
  if (known !== undefined) return { ok: true, dst: known }
  if (!settings.translateUrl) return { ok: false, reason: 'unknown' }
  const dst = await askProvider(settings, memoryKey(text))
  if (dst === null) return { ok: false, reason: 'provider' }
  await remember(q, text, dst)
  return { ok: true, dst }
}

/**
 * A title or an abstract translated for one user: the shared translation (remembered as it is)
 * with the user's glossary applied to the copy answered. Each term found in the text is looked
 * up the same way, for its usual translation.
 */
export async function translateFor(q: Queryable, settings: LiteratureSettings, text: string, glossary: readonly GlossaryPair[]): Promise<Translation> {
  const result = await translate(q, settings, text)
  const found = result.ok ? termsIn(text, glossary) : []
  if (!result.ok || found.length === 0) return result
  const applied = await Promise.all(found.map(async (pair) => ({ ...pair, usual: await usualTranslation(q, settings, pair.source) })))
  return { ok: true, dst: applyGlossary(result.dst, applied) }
}

/** A term's translation on its own: remembered as written or in lower case, else asked for. */
async function usualTranslation(q: Queryable, settings: LiteratureSettings, term: string): Promise<string | undefined> {
  const stored = (await recall(q, term)) ?? (await recall(q, term.toLowerCase()))
  if (stored !== undefined) return stored
  const asked = await translate(q, settings, term)
  return asked.ok ? asked.dst : undefined
}
