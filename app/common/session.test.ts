/*
 * Fills every place that holds account data, ends the session once and checks that each place is
 * empty again. The filling covers the plain store, credentials, a kept picture, a confirmed change
 * to a dynamic and an unread dot.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { aDynamic } from '../testing/builders'
import { endSession } from './session'
import type { StoreKey } from './store'

/** Every key the app keeps, each holding something of a signed-in account. */
const EVERY_KEY: Record<StoreKey, unknown> = {
  token: 'tok',
  userId: 7,
  phoneNumber: '13800138000',
  password: 'secret-pass',
  user: { nickName: '周岚' },
  user_name: '周岚',
  HaveUserExpandInfo: true,
  AppUpdateState: false,
  rootFontSize: 19,
  windowsWidth: 390,
  windowsHeight: 844,
  statusBarHeight: 24,
  'noReadNum-cache': 3,
  'list-cache': [aDynamic()],
  'everyList-cache': [{ keyContent: 'retina', voList: [] }],
  'paper-cache': { day: '2024-1-15', papers: { 4711: { paper: { thesisId: 4711, thesisTitle: 'Retina' }, title: '视网膜', abstract: '' } } },
  'news-cache': [{ msgId: 1 }],
  'recommend-cache': ['organoid'],
  history: ['retina'],
  inviteCode: '123456',
}

describe('ending the session', () => {
  it('should leave every store empty: plain keys, credentials, kept pictures, confirmed changes, the push binding and the unread dot', async () => {
    const h = createHarness()
    h.offline.keepPicture('https://mirelo.test/media/a.jpg/titu_small')
    // The record type of EVERY_KEY demands an entry for each StoreKey, so a newly added key does
    // not type-check until it is listed and thereby tested here.
    for (const [key, value] of Object.entries(EVERY_KEY)) h.store.write(key as StoreKey, value)
    const collected = aDynamic({ id: 5, isCollect: false })
    h.ctx.records.confirm(5, { isCollect: true, commentNum: 9 }, [])
    // Proves that the confirmed change overrides the dynamic's own false; without this, the false
    // expected after the session ends would show nothing.
    expect(h.ctx.records.isCollect(collected)).toBe(true)
    // Read beforehand, as unbinding is expected to leave the push client with a different id.
    const before = h.platform.push.clientInfo()!.clientid
    h.nav.setDot(2)

    endSession(h.ctx)
    // endSession does not wait for the pictures to be cleared, so the pending work must finish
    // before the checks.
    await h.flush()

    expect([...h.storage.plain.keys()]).toEqual([])
    expect(h.offline.pictures()).toEqual([])
    expect(h.secureStore()).toEqual({})
    expect(h.ctx.records.isCollect(collected)).toBe(false)
    expect(h.ctx.records.commentNum(collected)).toBe(0)
    expect(h.push.unbinds()).toBe(1)
    expect(h.platform.push.clientInfo()!.clientid).not.toBe(before)
    expect(h.nav.state.tabBar.dots).toEqual([false, false, false, false])
  })
})
