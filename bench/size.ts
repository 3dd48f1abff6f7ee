// The built app's initial load: the entry script, its module preloads and its stylesheets,
// gzip-compressed, against the budget; then the entry page's code, which the page preloads beside
// it (the tags marked `data-entry-page`), and both as the service sends them (brotli).
// Run after `npm run build`: npx tsx bench/size.ts [FOLDER].
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const BUDGET = { js: 50 * 1024, css: 8 * 1024 }
const dist = process.argv[2] ?? 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')

type Kind = 'js' | 'css'
const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
const hrefOf = (tag: string) => /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1] ?? ''
const kindOf = (tag: string): Kind | null =>
  tag.startsWith('<script') && /\bsrc="/.test(tag) ? 'js' : /rel="modulepreload"/.test(tag) ? 'js' : /rel="stylesheet"/.test(tag) ? 'css' : null

function measure(group: string[]) {
  const sizes = { js: { gzip: 0, br: 0 }, css: { gzip: 0, br: 0 } }
  for (const tag of group) {
    const kind = kindOf(tag)!
    const file = hrefOf(tag)
    const bytes = readFileSync(join(dist, file.replace(/^\.?\//, '')))
    const gzip = gzipSync(bytes, { level: 9 }).length
    const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length
    sizes[kind].gzip += gzip
    sizes[kind].br += br
    console.log(`${kind.padEnd(4)}${(gzip / 1024).toFixed(1).padStart(7)} kB  ${file}`)
  }
  return sizes
}

const loaded = tags.filter((tag) => kindOf(tag) !== null)
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const initial = measure(loaded.filter((tag) => !tag.includes('data-entry-page')))
console.log(`initial load, gzip: JS ${kb(initial.js.gzip)} (budget ${kb(BUDGET.js)}), CSS ${kb(initial.css.gzip)} (budget ${kb(BUDGET.css)})`)
const page = measure(loaded.filter((tag) => tag.includes('data-entry-page')))
console.log(`entry page, preloaded beside it, gzip: JS ${kb(page.js.gzip)}, CSS ${kb(page.css.gzip)}`)
console.log(
  `both, brotli as the service sends them: JS ${kb(initial.js.br + page.js.br)}, CSS ${kb(initial.css.br + page.css.br)}`,
)
if (initial.js.gzip > BUDGET.js || initial.css.gzip > BUDGET.css) {
  console.error('over budget')
  process.exit(1)
}
