/*
 * Pins the pure helpers that turn a dynamic's stored `picSrc` and text into what a card shows,
 * without any DOM. The media strings are built with `media`, `pic` and `video` and go through
 * `mediaList` first; the preview and label cases pass the item arrays directly, as those helpers
 * take an already parsed list.
 */
import { describe, expect, it } from 'vitest'
import { cardText, mediaList, previewOf, showsContent, textLines, tileAlt, tiles } from './dynamic'

const media = (...items: object[]) => JSON.stringify(items)
const pic = (n: number) => ({ img: `https://oss.test/p${n}.jpg` })
const video = { video: 'https://oss.test/v.mp4' }

describe('the media list test', () => {
  // The null rows fail at different steps: "[]" has neither a brace nor a quote and is never
  // parsed, "not json {" gets past that check and throws in the parser, "just text" parses to a
  // string instead of a list, and the record with only `other` is filtered out, which leaves no
  // items.
  it.each([
    ['[]', null],
    ['', null],
    [undefined, null],
    ['[{"img":"https://oss.test/p1.jpg"', null],
    ['not json {', null],
    ['"just text"', null],
    ['[{"other":1}]', null],
    [media(pic(1)), [pic(1)]],
  ])('%j gives %j', (picSrc, expected) => {
    expect(mediaList(picSrc)).toEqual(expected)
  })

  it('hides the content area only for the empty text, and clamps text-only cards to 8 lines', () => {
    expect([showsContent({ picSrc: '' }), showsContent({}), showsContent({ picSrc: '[]' })]).toEqual([false, true, true])
    expect(textLines(mediaList('[]'))).toBe(8)
    expect(textLines(mediaList('{broken'))).toBe(8)
    expect(textLines(mediaList(media(pic(1))))).toBe(4)
  })
})

describe('tiles and preview', () => {
  it('shows the first three media: the video still first, then picture thumbnails', () => {
    expect(tiles(mediaList(media(video, pic(1), pic(2), pic(3))))).toEqual([
      { kind: 'video', src: 'https://oss.test/v.mp4?x-oss-process=video/snapshot,t_1,m_fast' },
      { kind: 'picture', src: 'https://oss.test/p1.jpg/titu_small' },
      { kind: 'picture', src: 'https://oss.test/p2.jpg/titu_small' },
    ])
  })

  // Columns after the name: the media, the tapped tile, the number of preview urls, the starting
  // position. Tile 2 of video, p1, p2 has one picture before it, so it starts at 1.
  it.each([
    ['third of five pictures', [pic(1), pic(2), pic(3), pic(4), pic(5)], 2, 5, 2],
    ['second tile after a video', [video, pic(1), pic(2)], 1, 2, 0],
    ['third tile after a video', [video, pic(1), pic(2)], 2, 2, 1],
  ])('starts the preview at the tapped picture among the pictures only: %s', (_name, items, tapped, count, current) => {
    const preview = previewOf(items, tapped)
    expect(preview?.urls).toHaveLength(count)
    expect(preview?.urls.every((u) => !u.includes('titu_small'))).toBe(true)
    expect(preview?.current).toBe(current)
  })

  it('names a tile "图片 n/m" by its place among the pictures, a video\'s still as such', () => {
    const items = [video, pic(1), pic(2), pic(3)]
    expect(items.map((_m, t) => tileAlt(items, t))).toEqual(['视频', '图片 1/3', '图片 2/3', '图片 3/3'])
  })
})

it('reduces runs of line breaks to one', () => {
  expect(cardText('a\n\n\nb\nc\r\n\r\nd')).toBe('a\nb\nc\nd')
})
