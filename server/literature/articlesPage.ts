// The HTML of a demo article. Every text element carries the id under which the translation file
// holds its Chinese; links to other demo articles keep the reading mode, so a page reached from a
// translated article is translated too. All values are escaped.
import { createHash } from 'node:crypto'
import { articlePath, articleTexts, labels, type Article } from './articles'

/**
 * 'zh' adds the translation script and carries ?type=zh into links; null gives the plain English
 * page.
 */
export type ReadingMode = 'zh' | null

/**
 * Both pages insert this string unchanged between their style tags. The policy hash covers the
 * exact characters, so even a space added around it in a template would make the browser drop the
 * styling.
 */
const style = `body{margin:0;background:#fff;color:#1d1d1f;font:16px/1.7 Georgia,"Times New Roman","Songti SC",serif}
article{max-width:760px;margin:0 auto;padding:20px 18px 48px}
.journal,.authors,.affiliations,.notice,.refs,nav{font-family:-apple-system,"Helvetica Neue",Arial,"PingFang SC",sans-serif}
.journal{margin:0;color:#9a5b00;font-size:13px;font-weight:600}
h1{font-size:24px;line-height:1.3;margin:8px 0 12px}
.authors{margin:0;font-size:15px;color:#333}
.affiliations{margin:4px 0 0;font-size:13px;color:#6b6b6b}
h2{font-size:18px;margin:28px 0 8px;padding-bottom:4px;border-bottom:1px solid #e6e6e6}
p{margin:0 0 12px}
.abstract{background:#f4f6fa;border-radius:8px;padding:2px 14px 4px;margin-top:18px}
.rights{color:#6b6b6b;font-size:12px}
.refs{padding-left:22px;font-size:14px;line-height:1.55}.refs li{margin-bottom:8px}
nav ul{padding-left:18px;font-size:15px}nav li{margin-bottom:8px}
a{color:#1f5fbf}
.notice{margin-top:32px;color:#6b6b6b;font-size:12px}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{background:#111214;color:#e4e6ea}.journal{color:#f0b45a}.authors{color:#cfd3d9}.affiliations,.rights,.notice{color:#9aa2ad}h2{border-color:#34363c}.abstract{background:#1f2228}a{color:#7ea4ff}}`

/** The hash that lets the page's own style through its content security policy. */
export const articleStyleHash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: A & "B" becomes A
 * &amp; &quot;B&quot;. Both quote characters are covered, which lets the result stand inside
 * attributes.
 */
const esc = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function link(paperId: number, mode: ReadingMode): string {
  return mode === 'zh' ? `${articlePath(paperId)}?type=zh` : articlePath(paperId)
}

/**
 * Takes the translatable texts from articleTexts by id, the same list articleTranslation walks, so
 * page and translation file agree on ids. The markup holds the English in both modes; 'zh' changes
 * only the script tag and the links.
 */
export function articleHtml(article: Article, mode: ReadingMode, scriptSrc: string): string {
  const texts = new Map(articleTexts(article).map((text) => [text.id, text.en]))
  // Only the text is escaped. The tag, id and attributes go in as they are, so callers must pass
  // markup they built themselves. An id missing from the map yields an empty element rather than
  // an error.
  const el = (tag: string, id: string, attributes = '') => `<${tag} id="${id}"${attributes}>${esc(texts.get(id) ?? '')}</${tag}>`
  const script = mode === 'zh' ? `\n<script src="${esc(scriptSrc)}" defer></script>` : ''

  // Numbering must follow articleTexts: an introduction of two paragraphs uses introduction-h,
  // introduction-1 and introduction-2.
  const sections = article.sections.map(({ key, paragraphs }) =>
    `<section>${el('h2', `${key}-h`)}${paragraphs.map((_, i) => el('p', `${key}-${i + 1}`)).join('')}</section>`).join('\n')
  const references = article.references.map((reference, i) => {
    const id = `ref-${i + 1}`
    // A title without a demo article becomes a cite element but keeps its id, so it is translated
    // as well. Authors, year and periodical have no id and stay as stored.
    const title = reference.held ? el('a', id, ` href="${link(reference.paperId, mode)}"`) : el('cite', id)
    return `<li>${esc(reference.authors)} (${esc(reference.year)}). ${title}. <i>${esc(reference.periodical)}</i>.</li>`
  }).join('')
  const related = article.related.map((paper, i) => `<li>${el('a', `related-${i + 1}`, ` href="${link(paper.paperId, mode)}"`)}</li>`).join('')
  // Left out when empty, as are the rights below, so no blank paragraph takes up space.
  const affiliations = article.affiliations.length ? `<p class="affiliations">${esc(article.affiliations.join('; '))}</p>` : ''
  const rights = article.rights ? `<p class="rights">${esc(article.rights)}</p>` : ''

  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(article.title)}</title>
<link rel="alternate" hreflang="zh-CN" type="application/json" href="${articlePath(article.paperId)}/zh.json">
<style>${style}</style>${script}
</head>
<body>
<article>
<header>
${el('p', 'published', ' class="journal"')}
${el('h1', 'title')}
<p class="authors">${esc(article.authors.join(', '))}</p>
${affiliations}
</header>
<section class="abstract">${el('h2', labels.abstract.id)}${el('p', 'abstract')}${rights}</section>
${sections}
<section>${el('h2', labels.references.id)}<ol class="refs">${references}</ol></section>
<nav>${el('h2', labels.related.id)}<ul>${related}</ul></nav>
${el('p', labels.notice.id, ' class="notice"')}
</article>
</body>
</html>
`
}

/**
 * Reuses the article style so that the same policy hash admits it. It has no ids and no script,
 * since its text is already Chinese.
 */
export function missingArticleHtml(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>文章不存在</title><style>${style}</style></head>
<body><article><h1>文章不存在</h1><p>没有找到这篇文章，它可能不在本站提供的演示文章之中。</p></article></body>
</html>
`
}
