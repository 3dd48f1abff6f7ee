// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the sanitiser runs on jsdom's own window here */
import { describe, expect, it } from 'vitest'
import { renderRichText, richTextStyles, stripTags } from './richText'

/**
 * Renders into a detached div because a DocumentFragment has no innerHTML to compare. Passing the
 * same window each time means the calls share one cached purifier, so the config and the attribute
 * hook are installed once.
 */
function render(html: string, styles = {}): HTMLDivElement {
  const host = document.createElement('div')
  host.append(renderRichText(html, styles, window))
  return host
}

/**
 * The style is written the way safeStyle joins it, without spaces and with a closing semicolon, so
 * the output can be compared character for character.
 */
const PARAGRAPH = '<p style="margin-top:5px;margin-bottom:5px;">a &amp; b<br>c</p>'
const PICTURE = '<p><img style="width:100%;margin-top:5px;margin-bottom:5px;" src="https://cdn.example/p/1.jpg"></p>'
/**
 * The HTML parser lowercases ASCII letters in attribute names, so controlsList is expected back as
 * controlslist.
 */
const VIDEO =
  '<p><video controls="controls" controlsList="nodownload" disablePictureInPicture="true" \u03bfnc\u03bfntextmenu="return false" style="width:100%;margin-top:5px;margin-bottom:5px;" src="https://cdn.example/v/1.mp4"></video></p>'

describe('renderRichText', () => {
  it('keeps what the composer writes', () => {
    const host = render(PARAGRAPH + PICTURE + VIDEO)
    const [text, picture, video] = Array.from(host.children)
    // The paragraph is compared whole, but the picture only by attribute, since rendering adds alt
    // and loading to it.
    expect(text!.outerHTML).toBe(PARAGRAPH)
    const img = picture!.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://cdn.example/p/1.jpg')
    expect(img.getAttribute('style')).toBe('width:100%;margin-top:5px;margin-bottom:5px;')
    const player = video!.querySelector('video')!
    // Collecting every attribute makes the test fail on an extra one as well as on a lost one.
    expect(Object.fromEntries(Array.from(player.attributes, (a) => [a.name, a.value]))).toEqual({
      controls: 'controls',
      controlslist: 'nodownload',
      disablepictureinpicture: 'true',
      '\u03bfnc\u03bfntextmenu': 'return false',
      style: 'width:100%;margin-top:5px;margin-bottom:5px;',
      src: 'https://cdn.example/v/1.mp4',
    })
  })

  // Two kinds of removal show here: span, b and a lose their tag but keep their text, while
  // script, svg and iframe go with their content. A picture or video whose address is refused
  // loses src first and is then removed as an element.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['onerror on a picture', '<img src="https://x.example/a.png" onerror="alert(1)">', '<img src="https://x.example/a.png" alt="图片 1/1" loading="lazy">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">hi</p>', '<p>hi</p>'],
    ['an svg with onload', '<p>a</p><svg onload="alert(1)"><circle r="2"/></svg>', '<p>a</p>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>">x</iframe><p>b</p>', '<p>b</p>'],
    ['a javascript: picture', '<p>a<img src="javascript:alert(1)"></p>', '<p>a</p>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['a data: video', '<video controls src="data:video/mp4;base64,AAAA"></video>', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>', 'tap'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>', 'tap'],
    ['an unknown element', '<p><span style="color:red">x</span><b>y</b></p>', '<p>xy</p>'],
  ])('renders %s as text and pictures only', (_name, html, expected) => {
    expect(render(html).innerHTML).toBe(expected)
  })

  // Declarations are judged one by one, so margin-top outlives the position beside it. The calc
  // width is no plain length; with nothing left the attribute is removed, hence null.
  it.each([
    ['a fixed overlay', 'position:fixed;top:0;margin-top:5px', 'margin-top:5px;'],
    ['a background url', 'background:url(https://x.example/t.png);width:100%', 'width:100%;'],
    ['a width expression', 'width:calc(100vw + 1px)', null],
  ])('drops %s from inline styles', (_name, style, expected) => {
    expect(render(`<p style="${style}">x</p>`).querySelector('p')!.getAttribute('style')).toBe(expected)
  })

  // The element style comes first so that the element's own later declarations win where both set
  // a property. At base size 19 the line heights are 19 × 1.57 = 29.83 and 19 × 2.37 = 45.03.
  it('puts the element styles in front of the own style and loads pictures lazily', () => {
    const host = render(PARAGRAPH + PICTURE + '<div>d</div><h1>h</h1>', richTextStyles(19, false))
    expect(host.querySelector('p')!.getAttribute('style')).toBe(
      'font-size:19px;font-weight:400;line-height:29.83px;margin-top:5px;margin-bottom:5px;',
    )
    expect(host.querySelector('div')!.getAttribute('style')).toBe('font-size:19px;font-weight:400;line-height:45.03px;')
    // With headings off, an h1 without a style of its own ends up with no attribute at all.
    expect(host.querySelector('h1')!.hasAttribute('style')).toBe(false)
    const img = host.querySelector('img')!
    expect(img.getAttribute('style')).toBe('max-width:100%;width:100%;margin-top:5px;margin-bottom:5px;')
    expect(img.getAttribute('loading')).toBe('lazy')
  })
})

describe('richTextStyles', () => {
  it('styles the headings only when asked to', () => {
    // 15 × 2.37 = 35.55, and h2 reuses the h1 text.
    expect(richTextStyles(15, true)).toMatchObject({ h1: 'line-height:35.55px;', h2: 'line-height:35.55px;' })
    expect(richTextStyles(15, false)).not.toHaveProperty('h1')
  })
})

describe('stripTags', () => {
  // The pattern knows no HTML: "< 2 and 3 >" is cut as if it were a tag, leaving two spaces. A
  // line break before ">" or an empty "<>" prevents a match, and entities stay encoded.
  it.each([
    [PARAGRAPH + PICTURE, 'a &amp; bc'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['<p\n>x</p>', '<p\n>x'],
    ['a <> b', 'a <> b'],
  ])('strips %j to %j', (html, text) => {
    expect(stripTags(html)).toBe(text)
  })

  it('names each picture by its place among the pictures, and a picture without an address counts for none', () => {
    // The refused picture has lost its src before the numbering runs, so three of the four
    // pictures count, and the video is not among them.
    const host = render(PARAGRAPH + PICTURE + VIDEO + '<p><img src="javascript:alert(1)"></p>' + PICTURE + PICTURE)
    expect(Array.from(host.querySelectorAll('img'), (img) => img.getAttribute('alt'))).toEqual(['图片 1/3', '图片 2/3', '图片 3/3'])
  })
})
