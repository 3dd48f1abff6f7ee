// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the cards are mounted into jsdom's own document here */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { DynamicState } from '../../service/dynamicState'
import { aDynamic, aPaperReference } from '../../testing/builders'
import type { Dynamic } from '../../service/records'
import type { CardActions, CardControl } from './cardActions'
import type { CardVariant } from './variants'
import DynamicList from './dynamicList.vue'

let mounted: App | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still attached. One variable holds the app, so a test that mounted twice would leave its first
  // app running.
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
})

/** Cards of `list` whose actions record which handler each tap reached, and with what. */
function mount(variant: CardVariant, list: Dynamic[], listeners: { onEnd?: () => void } = {}) {
  const calls: unknown[][] = []
  const handler = (name: CardControl) => (...args: unknown[]) => void calls.push([name, ...args])
  // The records are a real `DynamicState`, since the cards read their collect state and comment
  // count from it; the handlers only record their name and arguments.
  const actions: CardActions = {
    records: new DynamicState(),
    profile: handler('profile'),
    content: handler('content'),
    comment: handler('comment'),
    paper: handler('paper'),
    preview: handler('preview'),
    video: handler('video'),
    collect: async (...args) => void calls.push(['collect', ...args]),
    share: handler('share'),
  }
  const scroller = document.createElement('div')
  // `scrollerOf` looks for this computed overflow. Without it the search would run on to the
  // document's own scrolling element, and scroll events dispatched on this div would go unheard.
  scroller.style.overflowY = 'auto'
  document.body.append(scroller)
  mounted = createApp({ render: () => h(DynamicList, { list, variant, actions, paged: true, ...listeners }) })
  mounted.mount(scroller)
  const tap = (test: string) => {
    // Emptied before each click, so the result holds only what this one tap caused. A missing
    // control throws at the click instead of passing for a silent one, and the card in each call
    // is cut down to its id to keep the expectations short.
    calls.length = 0
    scroller.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
    return calls.map(([name, item, ...rest]) => [name, (item as Dynamic).id, ...rest])
  }
  return { scroller, actions, tap, has: (test: string) => scroller.querySelector(`[data-test="${test}"]`) !== null }
}

/**
 * A card with every optional part: the video comes first, so tile 0 is the video and tile 1 the
 * picture, and the paper reference gives the paper box something to show.
 */
const full = () =>
  aDynamic({
    id: 7,
    picSrc: JSON.stringify([{ video: 'https://oss.test/v.mp4' }, { img: 'https://oss.test/a.jpg' }]),
    userLiteratureVo: aPaperReference(),
    commentNum: 2,
  })

describe('each control of a card reaches its own handler', () => {
  // Each row is a control's `data-test` name and the one call its click must cause; an empty call
  // means that the click reaches no handler. The number after the id is the tile's index.
  const controls: [string, unknown[]][] = [
    ['card-avatar', ['profile', 7]],
    // Only the author's picture opens the author page.
    ['card-name', []],
    ['card-school', []],
    ['card-content', ['content', 7]],
    ['card-tile-video', ['preview', 7, 0]],
    ['card-tile-picture', ['preview', 7, 1]],
    ['card-play', ['video', 7]],
    ['card-paper', ['paper', 7]],
    ['card-comment', ['comment', 7]],
    ['card-collect', ['collect', 7]],
    ['card-share', ['share', 7]],
  ]
  // Follows the `share` and `paperBox` flags in `variants.ts`: a variant with a flag off must not
  // render that control at all. A new variant or a changed flag needs its row here too.
  const absent: Record<CardVariant, string[]> = {
    home: [],
    lists: [],
    search: ['card-share'],
    paper: ['card-share', 'card-paper'],
    personal: ['card-share', 'card-paper'],
  }

  it.each(Object.keys(absent) as CardVariant[])('on the %s cards', (variant) => {
    const { tap, has } = mount(variant, [full()])
    for (const [test, call] of controls) {
      // The control's name is passed as the message, so a failure inside the loop tells which
      // control broke.
      if (absent[variant].includes(test)) expect(has(test), test).toBe(false)
      // The author is no control on a personal home page.
      else if (variant === 'personal' && test === 'card-avatar') expect(tap(test), test).toEqual([])
      else expect(tap(test), test).toEqual(call.length ? [call] : [])
    }
  })

  it.each([
    ['home', [['profile', 7]]],
    ['personal', []],
  ])('the letter badge of an author without a picture on the %s cards', (variant, calls) => {
    const { tap } = mount(variant as CardVariant, [aDynamic({ id: 7, avatar: '' })])
    expect(tap('card-badge')).toEqual(calls)
  })
})

it('shows the star and the count the records give, not only the list', async () => {
  const item = full()
  const { scroller, actions } = mount('home', [item])
  // The empty last argument hands over no cards to change, and the item itself was built with a
  // count of 2, so a displayed 3 can only have come from the records.
  actions.records.confirm(7, { isCollect: true, commentNum: 3 }, [])
  await nextTick()
  expect(scroller.querySelector('[data-test="card-collect"]')!.getAttribute('aria-pressed')).toBe('true')
  expect(scroller.querySelector('[data-test="card-comment-num"]')!.textContent).toBe('3')
})

it.each([
  ['holding cards', [full()], 1],
  ['empty', [], 0],
])('a paged list raises end at the end of its scroller when %s', async (_name, list, ends) => {
  let count = 0
  const { scroller } = mount('home', list, { onEnd: () => count++ })
  // The list finds its scroller once its first frame is on screen.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  // jsdom does no layout, so scroll position and heights are all 0 and the end test, 0 + 0 >= 0 -
  // 80, holds at once. Only the row count separates the two cases. The position of 0 also skips
  // the check made when the scroller is found, so the full list counts 1 and not 2.
  scroller.dispatchEvent(new Event('scroll'))
  expect(count).toBe(ends)
})

it('a paged list raises end for a reader who scrolled to its end before it found its scroller', async () => {
  let count = 0
  const { scroller } = mount('home', [full()], { onEnd: () => count++ })
  // Set before the frames run, so the position is already above 0 when the scroller is found. No
  // scroll event is dispatched in this test: the single call has to come from that first check.
  Object.defineProperty(scroller, 'scrollTop', { value: 400 })
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  expect(count).toBe(1)
})
