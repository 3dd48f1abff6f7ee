// The built app's initial load: the entry script, its module preloads and its stylesheets,
// gzip-compressed. Run after `npm run build`.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = { js: 50 * 1024, css: 8 * 1024 }
const dist = process.argv[2] ?? 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const files = [
  ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!),
  ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]!),
  ...[...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]!),
]

const sizes = { js: 0, css: 0 }
for (const file of files) {
  const bytes = gzipSync(readFileSync(join(dist, file.replace(/^\.?\//, ''))), { level: 9 }).length
  const kind = file.endsWith('.css') ? 'css' : 'js'
  sizes[kind] += bytes
  console.log(`${kind.padEnd(4)}${(bytes / 1024).toFixed(1).padStart(7)} kB  ${file}`)
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
console.log(`initial load, gzip: JS ${kb(sizes.js)} (budget ${kb(BUDGET.js)}), CSS ${kb(sizes.css)} (budget ${kb(BUDGET.css)})`)
if (sizes.js > BUDGET.js || sizes.css > BUDGET.css) {
  console.error('over budget')
  process.exit(1)
}
