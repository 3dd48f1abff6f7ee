// Translation: the stored translation memory first, then an optional LibreTranslate-compatible
// service. Nothing else answers: without either, the caller gets no translation.
import { query, type Queryable } from '../engine/index'
import type { LiteratureSettings } from './settings'

export const maxTranslateLength = 5000

export type Translation =
  | { ok: true; dst: string }
  | { ok: false; reason: 'unknown' | 'provider' }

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
