// Full-text helpers. The unicode61 tokenizer keeps a run of Chinese characters as one token, so
// each CJK character is spaced out both when indexing and when querying; a query then matches
// Chinese words as phrases of single characters.
const cjk = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu
const wordChar = /[\p{L}\p{N}]/u

export function ftsText(text: string): string {
  return text.replace(cjk, ' $& ')
}

/**
 * Turns user text into an FTS5 expression of quoted prefix phrases joined by AND, optionally
 * restricted to one column. Every term is quoted, so operators, quotes and column syntax typed by
 * the user are plain text. Returns null when the text holds nothing searchable.
 */
export function ftsQuery(text: string, column?: string): string | null {
  const terms = text
    .split(/\s+/)
    .filter((term) => wordChar.test(term))
    .slice(0, 32)
  if (terms.length === 0) return null
  const prefix = column ? `${column} : ` : ''
  return terms.map((term) => `${prefix}"${ftsText(term).trim().replace(/"/g, '""')}"*`).join(' AND ')
}
