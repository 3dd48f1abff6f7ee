// The built app's initial load: the entry script, its module preloads and its stylesheets,
// gzip-compressed, against the budget; then the entry page's code, which the page preloads beside
// it (the tags marked `data-entry-page`), and both as the service sends them (brotli).
// Each file is printed with its gzip and brotli size and its share of all the brotli bytes.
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

const fileOf = (tag: string) => readFileSync(join(dist, hrefOf(tag).replace(/^\.?\//, '')))
const brotliOf = (bytes: Buffer) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length
const loaded = tags.filter((tag) => kindOf(tag) !== null)
/** All the files both groups load, in brotli: each file's share of it is printed beside it. */
const allBrotli = loaded.reduce((sum, tag) => sum + brotliOf(fileOf(tag)), 0)

function measure(group: string[]) {
  const sizes = { js: { gzip: 0, br: 0 }, css: { gzip: 0, br: 0 } }
  for (const tag of group) {
    const kind = kindOf(tag)!
    const bytes = fileOf(tag)
    const gzip = gzipSync(bytes, { level: 9 }).length
    const br = brotliOf(bytes)
    sizes[kind].gzip += gzip
    sizes[kind].br += br
    const share = `${((100 * br) / allBrotli).toFixed(0)}%`
    console.log(`${kind.padEnd(4)}${(gzip / 1024).toFixed(1).padStart(7)} kB gzip${(br / 1024).toFixed(1).padStart(7)} kB brotli ${share.padStart(4)}  ${hrefOf(tag)}`)
  }
  return sizes
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const initial = measure(loaded.filter((tag) => !tag.includes('data-entry-page')))
console.log(`initial load, gzip: JS ${kb(initial.js.gzip)} (budget ${kb(BUDGET.js)}, ${BUDGET.js - initial.js.gzip} bytes left), CSS ${kb(initial.css.gzip)} (budget ${kb(BUDGET.css)})`)
const page = measure(loaded.filter((tag) => tag.includes('data-entry-page')))
console.log(`entry page, preloaded beside it, gzip: JS ${kb(page.js.gzip)}, CSS ${kb(page.css.gzip)}`)
console.log(
  `both, brotli as the service sends them: JS ${kb(initial.js.br + page.js.br)}, CSS ${kb(initial.css.br + page.css.br)}`,
)
if (initial.js.gzip > BUDGET.js || initial.css.gzip > BUDGET.css) {
  console.error('over budget')
  process.exit(1)
}
