import { readFileSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolverFunction } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { PICTURE_CACHE, PICTURE_FOLDERS, PICTURE_PATH } from './app/platform/web/pictureCacheName.js'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built file worth compressing, at the
 * best ratio, for the service to send as they are to a browser that accepts them. It runs last,
 * once every other plugin has written its files (the service worker too).
 */
function precompress(): Plugin {
  let outDir = ''
  const worth = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
  return {
    name: 'mirelo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
          .filter((f) => f.isFile() && worth.test(f.name))
          .map((f) => join(f.parentPath, f.name))
        await Promise.all(
          files.map(async (file) => {
            // Small files too: on a slow network the few hundred bytes of a shared chunk count.
            const body = await readFile(file)
            const copies: [string, Buffer][] = [
              ['.br', await brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
              ['.gz', await gzipAsync(body, { level: constants.Z_BEST_COMPRESSION })],
            ]
            for (const [ending, copy] of copies) if (copy.length < body.length) await writeFile(file + ending, copy)
          }),
        )
      },
    },
  }
}

/**
 * Preloads from the page itself what the entry imports once it has run: the app's start (`start`,
 * which every start loads, so part of the initial load) and the entry page (the chunks of its
 * model and view, the chunks they import and their stylesheets). They are fetched while the entry
 * script downloads, not once it has run and asked for them. The entry page's tags carry
 * `data-entry-page`, so the size check tells them from the initial load.
 */
function preloadEntryPage(start: string, modules: string[]): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'mirelo-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
        // Imports first, so the stylesheets come in the order the chunks apply them.
        const walk = (chunk: Rollup.OutputChunk, seen: Set<string>, into: string[]) => {
          if (seen.has(chunk.fileName)) return
          seen.add(chunk.fileName)
          for (const name of chunk.imports) walk(chunks.get(name)!, seen, into)
          into.push(chunk.fileName)
        }
        const chunkOf = (module: string) => {
          const own = [...chunks.values()].find((c) => c.moduleIds.includes(resolve(root, module)))
          if (!own) throw new Error(`no chunk holds ${module}`)
          return own
        }
        const loaded = new Set<string>()
        walk(entry, loaded, [])
        const initial: string[] = []
        walk(chunkOf(start), loaded, initial)
        const page: string[] = []
        for (const module of modules) walk(chunkOf(module), new Set(loaded), page)
        const stylesOf = (files: string[]) => [...new Set(files.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])]))]
        const tag = (rel: string, href: string, marked: boolean) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: base + href, ...(marked && { 'data-entry-page': true }) }, injectTo: 'head' as const })
        const tags = (files: string[], marked: boolean) => [...stylesOf(files).map((href) => tag('stylesheet', href, marked)), ...files.map((name) => tag('modulepreload', name, marked))]
        return [...tags(initial, false), ...tags([...new Set(page)], true)]
      },
    },
  }
}

const vantResolver = VantResolver()

/**
 * A Vant component in a template is imported from its own folder, not from the library's index:
 * the module graph then holds only the components a page uses, which the entry page's chunk
 * takes in (`entryPageChunk`).
 */
const vantComponent: ComponentResolverFunction = (name) => {
  const resolved = vantResolver.resolve(name)
  if (!resolved || typeof resolved !== 'object' || !resolved.name || resolved.from !== 'vant/es') return resolved
  const folder = resolved.name.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())
  return { ...resolved, from: `vant/es/${folder}/index.mjs`, ...(OWN_STYLES_ONLY.has(folder) && { sideEffects: ['vant/es/style/base.css', `vant/es/${folder}/index.css`] }) }
}

/**
 * Vant components drawn with the app's own content in every slot, which take only their own
 * stylesheet (and Vant's base): the feed's pull refresh shows the app's texts and spinner, so the
 * loading indicator's sheet comes with the components that show it.
 */
const OWN_STYLES_ONLY = new Set(['pull-refresh'])

/** The app's start, which the entry imports once it has painted what it can. */
const START = 'start.ts'

/** The entry page's model and view, as the page registry imports them (app/pageRegistry.ts). */
const ENTRY_PAGE = ['pages/feed/home/home.ts', 'pages/feed/home/home.vue']

/**
 * Names the chunk of the entry page's own code: the app's modules that its model and view import
 * and the entry does not load itself go in one chunk (not one per module), so the page preloads
 * them in a few requests; on a slow network every further file waits for a free connection.
 */
function entryPageChunk(modules: string[]) {
  const entry = [appFile('main.ts'), appFile(START)]
  const pageFiles = modules.map(appFile)
  let sets: { entry: Set<string>; page: Set<string> } | null = null
  return (id: string, ctx: { getModuleInfo(id: string): Rolldown.ModuleInfo | null }) => {
    const info = (module: string) => ctx.getModuleInfo(module)
    sets ??= { entry: reachFrom(entry, info), page: reachFrom(pageFiles, info) }
    return sets.page.has(id) && !sets.entry.has(id) ? 'home' : null
  }
}

/**
 * Names the chunk of the app's start: all that `start` imports and the entry does not (Vue and
 * the runtime with it) in one chunk, which compresses better than the pieces the bundler would cut.
 */
function startChunk() {
  let sets: { entry: Set<string>; start: Set<string> } | null = null
  return (id: string, ctx: { getModuleInfo(id: string): Rolldown.ModuleInfo | null }) => {
    const info = (module: string) => ctx.getModuleInfo(module)
    sets ??= { entry: reachFrom([appFile('main.ts')], info), start: reachFrom([appFile(START)], info) }
    return sets.start.has(id) && !sets.entry.has(id) ? 'start' : null
  }
}

/** Every module that `from` import, directly or through others, without the dynamic imports. */
function reachFrom(from: string[], info: (id: string) => Rolldown.ModuleInfo | null): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) visit(next)
  }
  from.forEach(visit)
  return seen
}

const appFile = (path: string) => fileURLToPath(new URL(`./app/${path}`, import.meta.url))

/** citation-js in the browser: it never calls `node-fetch`, whose real package needs Node's modules. */
const BROWSER_ALIASES = { 'node-fetch': appFile('parts/citation/noNodeFetch.ts') }

/**
 * Bundles `module` and the libraries it imports into one ES module of its own before the build
 * takes it: citation-js is CommonJS inside, and the bundler's CommonJS helpers would otherwise join
 * the runtime chunk that the first load carries.
 */
function selfContained(module: string): Plugin {
  const file = appFile(module)
  return {
    name: 'mirelo-self-contained',
    apply: 'build',
    async load(id) {
      if (id !== file) return null
      const { rolldown } = await import('rolldown')
      const bundle = await rolldown({ input: file, platform: 'browser', resolve: { alias: BROWSER_ALIASES }, transform: { define: { 'process.env.NODE_ENV': '"production"' } } })
      try {
        const { output } = await bundle.generate({ format: 'esm', codeSplitting: false })
        return output[0].code
      } finally {
        await bundle.close()
      }
    },
  }
}

function found(pattern: RegExp, text: string, what: string): string {
  const match = pattern.exec(text)
  if (!match?.[1]) throw new Error(`no ${what}`)
  return match[1]
}

/** A colour of the theme in app/styles.css. */
const themeColour = (variable: string) => found(new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,8})\\b`), readFileSync(appFile('styles.css'), 'utf8'), `${variable} in app/styles.css`)

const THEME_COLOUR = themeColour('--mirelo-primary')
const BACKGROUND_COLOUR = themeColour('--mirelo-card')

/**
 * Marks the chunks of the modules under `dirs` for eager compilation (V8's file-wide compile
 * hint): they are fetched and evaluated in idle time before their first use, and without the
 * mark each function would be compiled on the tap that first runs it.
 */
function compiledOnLoad(dirs: string[]): Plugin {
  const under = dirs.map((dir) => appFile(dir) + '/')
  return {
    name: 'mirelo-compiled-on-load',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => under.some((dir) => id.startsWith(dir)))) continue
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
      }
    },
  }
}

/**
 * The icons phones ask for. Chromium installs from 192 and 512 px and masks the maskable ones to
 * its own shape; iOS takes the 180 px touch icon and rounds it itself. The full-bleed icons fill the
 * logo's round corners with its ground; the logo's mark lies inside the maskable safe circle.
 */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'touch' },
  // The tab's icon: a bitmap, since Chromium fetches the page's icon again on every history entry
  // and builds an SVG icon's document on the main thread (8-13 ms at 4x after each open and back).
  { file: 'icons/favicon-32.png', size: 32, purpose: 'tab' },
] as const

function appIcons(): Plugin {
  return {
    name: 'mirelo-app-icons',
    apply: 'build',
    async generateBundle() {
      const { default: sharp } = await import('sharp')
      const logo = readFileSync(appFile('assets/logo.svg'))
      const svg = logo.toString('utf8')
      const width = Number(found(/viewBox="[\d.]+ [\d.]+ ([\d.]+)/, svg, 'viewBox in app/assets/logo.svg'))
      const ground = found(/<rect[^>]*fill="(#[0-9a-fA-F]{3,8})"/, svg, 'ground in app/assets/logo.svg')
      for (const icon of ICONS) {
        // Drawn at the icon's own size, not scaled from another bitmap.
        const drawn = sharp(logo, { density: (72 * icon.size) / width }).resize(icon.size, icon.size)
        const image = icon.purpose === 'any' || icon.purpose === 'tab' ? drawn : drawn.flatten({ background: ground })
        this.emitFile({ type: 'asset', fileName: icon.file, source: await image.png({ compressionLevel: 9 }).toBuffer() })
      }
    },
  }
}

/**
 * The worker's test for a picture it keeps. Workbox writes the function into the worker as its
 * text, where nothing of this file is in scope, so the paths go into the text as a literal.
 */
const isPictureRequest = new Function(
  '{ request, url }',
  `return ${PICTURE_PATH}.test(url.pathname) && (request.destination === 'image' || (request.destination === '' && request.mode === 'no-cors'))`,
) as (options: { request: Request; url: URL }) => boolean

/**
 * The installable, offline web build: the web manifest, and the Workbox service worker that
 * precaches the build and keeps the pictures once shown. It caches no answer of the service: those
 * carry a user's data.
 */
function pwa(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      // Registered by the web platform once the first page shows its content (app/platform/web/offline.ts).
      injectRegister: false,
      // A new build waits for the next start, or for the update prompt to let it take over.
      registerType: 'prompt',
      manifest: {
        name: 'Mirelo',
        short_name: 'Mirelo',
        description: '读论文、译摘要、看每日新论文的科研社区',
        lang: 'zh-CN',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: BACKGROUND_COLOUR,
        icons: ICONS.filter((icon) => icon.purpose === 'any' || icon.purpose === 'maskable').map((icon) => ({ src: icon.file, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // An address of the app opens the precached page; the service's own pages (agreements,
        // share pages, the articles the reader frames) and its answers go to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [new RegExp(`/(api105|page|share|articles|${PICTURE_FOLDERS.join('|')}|static)/`)],
        runtimeCaching: [
          {
            // Pictures once shown: media thumbnails, avatars, video stills and periodical covers,
            // never a video; the window reads this cache by the same name and paths. A no-cors
            // fetch of the window is its warm-up of the pictures shown before the worker first
            // controlled the page.
            urlPattern: isPictureRequest,
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE,
              expiration: { maxEntries: 500, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'static',
  envDir: '..',
  resolve: { alias: BROWSER_ALIASES },
  plugins: [
    vue(),
    // Vant is imported per component: the full library costs over 100 kB gzip.
    Components({ resolvers: [vantComponent], dts: false }),
    selfContained('parts/citation/formats.ts'),
    preloadEntryPage(START, ENTRY_PAGE),
    // The dynamic's page, its view and the rich text are compiled while they load in idle time.
    compiledOnLoad(['pages/feed/dynamicDetail', 'parts/dynamicWithComments']),
    ...pwa(),
    precompress(),
  ],
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the build targets but Safari before 17 follows module preloads itself; there
    // the modules come as they are imported, which costs no first-load bytes for the others.
    modulePreload: { polyfill: false },
    // The citation formats (citation-js with its CSL processor, about 750 kB) load alone, when the sheet opens.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // The entry page's chunk takes none of what it imports from the entry (Vue, the runtime);
      // the bundler then may add exports to the entry for it.
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [
            { name: startChunk(), debugName: 'start', includeDependenciesRecursively: false },
            { name: entryPageChunk(ENTRY_PAGE), debugName: 'home', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api105': 'http://127.0.0.1:8080',
      '/page': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/articles': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/covers': 'http://127.0.0.1:8080',
    },
  },
})
