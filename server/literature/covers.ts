// Periodical covers drawn by the service: the name on a ground whose colours come from the name.
// A periodical with a cover stores the cover's path on the service; replies carry it as an
// absolute address.
import { createHash } from 'node:crypto'
import type { PeriodicalRecord } from './periodicals'

const width = 300
const height = 400
const margin = 26

export function coverPath(periodicalId: number): string {
  return `/covers/${periodicalId}.svg`
}

export function withCoverAddress(record: PeriodicalRecord, base: string): PeriodicalRecord {
  return record.cover_image.startsWith('/') ? { ...record, cover_image: `${base}${record.cover_image}` } : record
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)

/** Greedy word wrap at a number of characters; a word longer than a line gets a line of its own. */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = []
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1
    if (last >= 0 && lines[last].length + 1 + word.length <= perLine) lines[last] += ` ${word}`
    else lines.push(word)
  }
  return lines
}

/** The largest title size whose wrapped lines fit the upper part of the cover. */
function titleLayout(title: string): { size: number; lines: string[] } {
  for (const size of [34, 28, 23, 19, 16]) {
    const lines = wrap(title, Math.floor((width - 2 * margin) / (size * 0.56)))
    if (lines.length * size * 1.2 <= 230) return { size, lines }
  }
  return { size: 14, lines: wrap(title, 28).slice(0, 12) }
}

export function coverSvg(periodical: Pick<PeriodicalRecord, 'title' | 'publisher' | 'e_issn'>): string {
  const digest = createHash('sha256').update(periodical.title).digest()
  const hue = digest[0] * 360 / 256
  const accent = (hue + 140 + digest[1] % 80) % 360
  const { size, lines } = titleLayout(periodical.title)
  const title = lines.map((line, i) => `<tspan x="${margin}" dy="${i === 0 ? 0 : Math.round(size * 1.2)}">${escapeXml(line)}</tspan>`).join('')
  const sans = 'font-family="Helvetica,Arial,sans-serif" fill="#fff"'
  const publisher = wrap(periodical.publisher, 34).slice(0, 2)
    .map((line, i) => `<tspan x="${margin}" dy="${i === 0 ? 0 : 18}">${escapeXml(line)}</tspan>`).join('')
  const issn = periodical.e_issn ? `<text x="${margin}" y="${height - 22}" ${sans} font-size="12" fill-opacity="0.8">ISSN ${escapeXml(periodical.e_issn)}</text>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(periodical.title)}">
<rect width="${width}" height="${height}" fill="hsl(${hue.toFixed(0)},48%,28%)"/>
<rect y="${height - 118}" width="${width}" height="118" fill="hsl(${accent.toFixed(0)},55%,46%)"/>
<rect x="${margin}" y="${margin}" width="48" height="5" fill="hsl(${accent.toFixed(0)},70%,62%)"/>
<text x="${margin}" y="${margin + 30 + size}" font-family="Georgia,'Times New Roman',serif" font-size="${size}" font-weight="700" fill="#fff">${title}</text>
<text x="${margin}" y="${height - 84}" ${sans} font-size="14">${publisher}</text>
${issn}
</svg>`
}
