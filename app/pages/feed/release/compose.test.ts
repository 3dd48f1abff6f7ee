/*
 * Pins down what the pure functions of the block list return, with no page or network involved.
 * Blocks built by three small helpers go through `buildPublishBody`, and the HTML, the plain text
 * and the media list are compared as exact strings, so a change of markup shows here. The block
 * actions and the video replacement are compared by block values alone, which give the resulting
 * order. The last group feeds a built body into `publishedDynamic`, the same path a sent dynamic
 * takes to its card.
 */
import { describe, expect, it } from 'vitest'
import { aPaperReference } from '../../../testing/builders'
import { applyBlockAction, buildPublishBody, publishedDynamic, replaceVideo, type Block, type BlockAction } from './compose'

/**
 * Spelled out instead of imported, so a changed paragraph style in the builder fails the tests.
 */
const P = '<p style="margin-top:5px;margin-bottom:5px;">'
const text = (value: string): Block => ({ type: 'text', value })
const image = (value: string): Block => ({ type: 'image', value })
const video = (value: string): Block => ({ type: 'video', value })

describe('the publish body built from the blocks', () => {
  // The HTML and the plain text treat the same input differently: markup characters and line feeds
  // are converted only in `content`, while `contentInfo` keeps them raw. An empty block gives no
  // paragraph, but two spaces do, because only the value '' is filtered out.
  it.each<[string, Block[], { content: string; contentInfo: string; picSrc: string }]>([
    ['one paragraph', [text('a')], { content: `${P}a</p>`, contentInfo: 'a', picSrc: '[]' }],
    ['two paragraphs and an empty one', [text('a'), text('b'), text('')], { content: `${P}a</p>${P}b</p>`, contentInfo: 'ab', picSrc: '[]' }],
    ['a line feed', [text('cell\natlas')], { content: `${P}cell<br>atlas</p>`, contentInfo: 'cell\natlas', picSrc: '[]' }],
    [
      'markup characters',
      [text('a<b & "c" > d<script>')],
      { content: `${P}a&lt;b &amp; &quot;c&quot; &gt; d&lt;script&gt;</p>`, contentInfo: 'a<b & "c" > d<script>', picSrc: '[]' },
    ],
    ['only spaces', [text('  ')], { content: `${P}  </p>`, contentInfo: '  ', picSrc: '[]' }],
    ['nothing typed', [text('')], { content: '', contentInfo: '', picSrc: '[]' }],
  ])('%s', (_, blocks, expected) => {
    expect(buildPublishBody(blocks, '')).toEqual({ ...expected, literatureId: '' })
  })

  it('writes pictures and the video as paragraphs in list order, with the video first in the media list', () => {
    // The video stands between the two pictures, so its place in `content` (third) and in the
    // media list (first) can be told apart.
    const body = buildPublishBody([text('x'), image('https://m/1.jpg'), video('https://m/v.mp4'), image('https://m/2.jpg')], '88')
    expect(body.content).toBe(
      `${P}x</p>` +
        '<p><img style="width:100%;margin-top:5px;margin-bottom:5px;" src="https://m/1.jpg"></p>' +
        '<p><video controls="controls" controlsList="nodownload" disablePictureInPicture="true" \u03BFnc\u03BFntextmenu="return false" style="width:100%;margin-top:5px;margin-bottom:5px;" src="https://m/v.mp4"></video></p>' +
        '<p><img style="width:100%;margin-top:5px;margin-bottom:5px;" src="https://m/2.jpg"></p>',
    )
    // `picSrc` is a JSON string inside the body, so it is parsed before comparing.
    expect(JSON.parse(body.picSrc)).toEqual([{ video: 'https://m/v.mp4' }, { img: 'https://m/1.jpg' }, { img: 'https://m/2.jpg' }])
    expect(body.contentInfo).toBe('x')
    expect(body.literatureId).toBe('88')
  })

  it('keeps a URL from closing its attribute', () => {
    // Both inner quotes become `&quot;`, so the attribute ends only at the quote the template
    // itself writes.
    expect(buildPublishBody([image('https://m/1.jpg" onerror="alert(1)')], '').content).toContain('src="https://m/1.jpg&quot; onerror=&quot;alert(1)"')
  })
})

describe('block actions', () => {
  // The rows share this array, which works because `applyBlockAction` changes a copy and leaves
  // its input as it was.
  const blocks = [text('a'), image('p1'), text('b')]
  it.each<[string, Block[], number, BlockAction, string[]]>([
    ['up swaps with the one before', blocks, 1, 'up', ['p1', 'a', 'b']],
    ['up on the first does nothing', blocks, 0, 'up', ['a', 'p1', 'b']],
    ['down swaps with the one after', blocks, 1, 'down', ['a', 'b', 'p1']],
    ['down on the last does nothing', blocks, 2, 'down', ['a', 'p1', 'b']],
    ['delete removes a picture', blocks, 1, 'delete', ['a', 'b']],
    ['delete removes a text while another remains', blocks, 0, 'delete', ['p1', 'b']],
    ['delete keeps the only text block', [text('a'), image('p1')], 0, 'delete', ['a', 'p1']],
  ])('%s', (_, list, index, action, values) => {
    expect(applyBlockAction(list, index, action).map((b) => b.value)).toEqual(values)
  })

  it('a second video replaces the first at the end, the blocks around it stay', () => {
    // Dropping v1 leaves a, p1 and the new video is appended: v2 does not take over v1's place in
    // the middle.
    expect(replaceVideo([text('a'), video('v1'), image('p1')], 'v2').map((b) => b.value)).toEqual(['a', 'p1', 'v2'])
  })
})

describe('the card of a dynamic just published', () => {
  const author = { userId: 7, nickName: '林一', avatar: '', school: '浙江大学' }
  const paper = aPaperReference({ thesisId: '93' })

  it.each<[string, string, boolean]>([
    ['about a paper', '93', true],
    ['about no paper', '', false],
  ])('carries the paper box only when %s', (_, literatureId, boxed) => {
    // The box needs both a paper id in the body and a paper object; the second row has neither.
    const card = publishedDynamic(buildPublishBody([text('a')], literatureId), 501, author, literatureId ? paper : null)
    expect(card).toMatchObject({ id: 501, ...author, contentInfo: 'a', picSrc: '[]', commentNum: 0, isCollect: false })
    // The box is a copy of the paper, so it is compared by content. Without a paper the key is
    // absent and reads as undefined.
    expect(card.userLiteratureVo).toEqual(boxed ? paper : undefined)
  })
})
