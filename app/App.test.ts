/*
 * Drives the app object through a harness that stands in for device, network, store and
 * navigation, and checks the traces it leaves: routes opened, requests sent, dialogs shown, keys
 * written. Answers, launch arguments and stored credentials have to be set before the handler
 * under test is called, since the handlers read them at once. Much of a launch is started without
 * being awaited, so a test calls `flush` to let replies settle and `advance` to move the harness's
 * clock past a timer. The imports without names matter for the same reason: loading a module on
 * demand takes real time, which that clock does not count.
 */
import { describe, expect, it } from 'vitest'
import { envelope, type MemoryPlatformOptions } from './platform/memory'
import { createHarness } from './testing/harness'
import type { PageContext } from './runtime/context'
import { PageModel } from './runtime/page'
// Loaded up front: the launch and show handlers import the update check's and the link reader's code on demand.
import './appUpdate'
import './launchLink'

/**
 * Lets any route open without a real page's code, so the route and query can be checked with no
 * page requests mixed in. Its constructor takes the context alone and passes an empty second
 * argument to `PageModel`.
 */
class BarePage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

/**
 * The default answer keeps the update check quiet, so tests about other things see no dialogs. A
 * test that wants another answer registers the same method and path again before launching, and
 * the later answer wins.
 */
function harness(options: MemoryPlatformOptions = {}) {
  const h = createHarness({ ...options, load: async () => BarePage })
  h.http.on('POST', '/app/package', envelope(20000, null, '无可用更新'))
  return h
}

/**
 * A code of 20000 with a message other than "无可用更新" is what makes the check go on to read
 * `install`.
 */
const update = (install: object) => envelope(20000, { install }, '有新版本')

describe('launch', () => {
  it('should open the login page without saved credentials, close the splash after it, and register no push listener', async () => {
    const h = harness()
    // A token alone does not count as a saved sign-in, so the launch still goes to the login page.
    // It returns there, before the identity test and the push listeners.
    h.store.write('token', 'tok')
    await h.app.onLaunch()
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(h.appPlatform.splashClosed()).toBe(1)
    expect(h.push.clickListeners()).toBe(0)
    expect(h.http.sent('GET', '/app/user/isFillInfo')).toHaveLength(0)
  })

  it('should store the device defaults and test the identity, then listen for pushes and fetch the unread count', async () => {
    const h = harness()
    h.signIn()
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 3 }))
    await h.app.onLaunch()
    // `onLaunch` resolves without waiting for the unread reply, so the dot and the cached count
    // are only there after this flush.
    await h.flush()
    expect(h.store.read('rootFontSize')).toBe(15)
    expect([h.store.read('windowsWidth'), h.store.read('windowsHeight'), h.store.read('statusBarHeight')]).toEqual([390, 844, 24])
    expect(h.appPlatform.portraitLocks()).toBe(1)
    expect(h.store.read('HaveUserExpandInfo')).toBe(true)
    expect(h.push.clickListeners()).toBe(1)
    expect(h.push.receiveListeners()).toBe(1)
    // Index 2 is the tab that `refreshUnread` marks. The reply of 3 is above 0, so it sets both
    // this dot and the cache.
    expect(h.nav.state.tabBar.dots[2]).toBe(true)
    expect(h.store.read('noReadNum-cache')).toBe(3)
    expect(h.routes()).toEqual([])
  })

  it('should leave the update check, the push listeners and the unread count to the later work', async () => {
    const later: (() => void)[] = []
    // Collecting the work instead of running it holds back both things a signed-in launch hands
    // over: first the update check, then the listeners with the unread count. Neither may leave a
    // trace until the loop below runs them.
    const h = createHarness({ load: async () => BarePage, later: (work) => void later.push(work) })
    h.http.on('POST', '/app/package', envelope(20000, null, '无可用更新'))
    h.signIn()
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 3 }))
    await h.app.onLaunch()
    await h.flush()
    expect([h.http.sent('POST', '/app/package'), h.http.sent('GET', '/user/msg/NoReadMsgNum')]).toEqual([[], []])
    expect(h.push.clickListeners()).toBe(0)
    for (const work of later) work()
    await h.flush()
    expect(h.http.sent('POST', '/app/package')).toHaveLength(1)
    expect(h.push.clickListeners()).toBe(1)
    expect(h.nav.state.tabBar.dots[2]).toBe(true)
  })

  it('should keep a stored base font size', async () => {
    const h = harness()
    // The launch writes 15 only where the stored value is falsy, so the 19 a user chose survives
    // every start.
    h.store.write('rootFontSize', 19)
    await h.app.onLaunch()
    expect(h.store.read('rootFontSize')).toBe(19)
  })

  it('should toast the message of 20001 and relaunch to the choice page 300 ms later', async () => {
    const h = harness()
    h.signIn()
    h.http.on('GET', '/app/user/isFillInfo', envelope(20001, null, '请先完善学术身份'))
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    await h.app.onLaunch()
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '请先完善学术身份', icon: 'none', mask: true, duration: 1000 })])
    // The refusal leaves the key unwritten, and a missing key reads as the empty text. The next
    // launch therefore asks about the identity again.
    expect(h.store.read('HaveUserExpandInfo')).toBe('')
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: a relaunch that came
    // early would fail the first check, a late one the second.
    await h.advance(299)
    expect(h.routes()).toEqual([])
    await h.advance(1)
    expect(h.routes()).toEqual(['pagesB/choicePage/choicePage'])
    // 20001 is still an answer, so the launch goes on to register the listeners although the
    // choice page is opened as well. Only a missing answer stops it, as the next test shows.
    expect(h.push.clickListeners()).toBe(1)
  })

  it('should end the launch when the identity test gets no answer', async () => {
    const h = harness()
    h.signIn()
    // No answer is registered for the identity request, so the test of it fails and `onLaunch`
    // returns before `signedIn`.
    await h.app.onLaunch()
    expect(h.push.clickListeners()).toBe(0)
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(0)
  })

  it('should skip the identity test once it is known to be filled in', async () => {
    const h = harness()
    h.signIn()
    h.store.write('HaveUserExpandInfo', true)
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    await h.app.onLaunch()
    expect(h.http.sent('GET', '/app/user/isFillInfo')).toHaveLength(0)
    // The stored flag replaces the request but not the outcome: the launch carries on as after a
    // successful identity test.
    expect(h.push.clickListeners()).toBe(1)
  })
})

describe('unread count', () => {
  it('should keep the dot and the cache on 0, clear both on a refusal, and zero the cache on no answer', async () => {
    const h = harness()
    h.nav.setDot(2)
    h.store.write('noReadNum-cache', 4)
    // A count of 0 with code 20000 enters neither branch that writes, so the dot and the old 4
    // both stay as they were.
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
    h.app.refreshUnread()
    await h.flush()
    expect([h.nav.state.tabBar.dots[2], h.store.read('noReadNum-cache')]).toEqual([true, 4])
    h.http.on('GET', '/user/msg/NoReadMsgNum', h.http.timeout)
    h.app.refreshUnread()
    // The clock has to pass the request's time limit before the rejection handler runs. That
    // handler zeroes the cache and does not touch the dot.
    await h.advance(60000)
    expect([h.nav.state.tabBar.dots[2], h.store.read('noReadNum-cache')]).toEqual([true, 0])
    // Any code but 20000 takes the branch that clears the dot, which is the one difference from
    // the unanswered request before it.
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20001))
    h.app.refreshUnread()
    await h.flush()
    expect([h.nav.state.tabBar.dots[2], h.store.read('noReadNum-cache')]).toEqual([false, 0])
  })

  it.each([
    ['您的评论有了一条新回复', 1],
    ['有人赞了你', 0],
  ])('should refresh on a push whose content is %s (%i requests)', async (content, refreshes) => {
    // iOS matters here: only there does a received message also raise a local notification.
    const h = harness({ device: { platform: 'ios' } })
    h.signIn()
    h.store.write('HaveUserExpandInfo', true)
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 1 }))
    await h.app.onLaunch()
    await h.flush()
    h.push.emitClick({ content })
    h.push.emitReceive({ type: 'receive', title: '新消息', content, payload: { trendsId: 1 } })
    await h.flush()
    // The launch itself fetches the count once; the click and the received message add one each
    // when the content holds a notice text. That gives 1 + 2 * 1 = 3 requests for the reply notice
    // and 1 + 2 * 0 = 1 for the like.
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(1 + 2 * refreshes)
    // One notification in both rows: it depends on the platform and the message type, not on the
    // content, and the click raises none.
    expect(h.push.localNotifications).toEqual([expect.objectContaining({ title: '新消息', content })])
  })
})

describe('update check', () => {
  // Launches without a sign-in, which is enough because the update check starts before the
  // credentials are looked at. The waiting build and the answer are set first, as the check reads
  // both during the launch and the flush.
  async function launchWith(answer: ReturnType<typeof envelope>, options: MemoryPlatformOptions = {}, newBuild = false) {
    const h = harness(options)
    h.offline.setNewBuildWaiting(newBuild)
    h.http.on('POST', '/app/package', answer)
    await h.app.onLaunch()
    await h.flush()
    return h
  }

  it('should send the version without a token and show nothing for "无可用更新"', async () => {
    const h = await launchWith(envelope(20000, null, '无可用更新'))
    const [check] = h.http.sent('POST', '/app/package')
    expect(check!.json).toEqual({ version: 10015, versionName: '1.0.15', type: '1101' })
    // The check builds its own headers and calls the platform directly, so no token is attached.
    expect(check!.headers.Authorization).toBeUndefined()
    expect(h.ui.modals).toEqual([])
    expect(h.store.read('AppUpdateState')).toBe(false)
  })

  it('should install a forced resource package without a dialog or a restart', async () => {
    const h = await launchWith(update({ downloadUrl: 'https://dl.test/app.wgt', updateType: 'forcibly', versionInfo: '修复' }))
    expect(h.http.downloads.map((d) => d.url)).toEqual(['https://dl.test/app.wgt'])
    expect(h.appPlatform.installs).toHaveLength(1)
    expect(h.ui.modals).toEqual([])
    // "forcibly" skips the question before the download and also the restart offer after the
    // install. The device is Android here, so the store prompt for other platforms does not follow
    // either.
    expect(h.appPlatform.restarts()).toBe(0)
  })

  it('should show both prompts on iOS for a resource package that asks first', async () => {
    const h = await launchWith(update({ downloadUrl: 'https://dl.test/app.wgt', updateType: 'normal', versionInfo: '新功能' }), { device: { platform: 'ios' } })
    await h.flush()
    // The package and store tests are independent. The first dialog allows the download, the
    // second offers the restart, and the third belongs to the App Store, reached because the iOS
    // update type is not 1101.
    expect(h.ui.modals.map((m) => m.title)).toEqual(['更新提示', '安装成功是否重启？', '更新提示'])
    expect(h.appPlatform.restarts()).toBe(1)
    expect(h.appPlatform.openedUrls).toEqual([h.config.appStorePageUrl])
    expect(h.store.read('AppUpdateState')).toBe(true)
  })

  it.each([
    ['a resource package', 'https://dl.test/app.wgt'],
    ['an installer', 'https://dl.test/app.apk'],
    ['no package', ''],
  ])('should offer a browser a reload of the new build waiting for %s, and open no address', async (_kind, downloadUrl) => {
    const h = await launchWith(update({ downloadUrl, updateType: 'forcibly', versionInfo: '新功能' }), { device: { platform: 'web' } }, true)
    // A browser is handled before the package address is looked at, so all three rows give the
    // same single dialog. "forcibly" has no effect there: the reload is still asked for.
    expect(h.ui.modals.map((m) => [m.title, m.content])).toEqual([['更新提示', '新功能']])
    expect(h.appPlatform.restarts()).toBe(1)
    expect(h.appPlatform.openedUrls).toEqual([])
    expect(h.appPlatform.installs).toEqual([])
    expect(h.store.read('AppUpdateState')).toBe(true)
  })

  it.each([
    ['a resource package', 'https://dl.test/app.wgt'],
    ['an installer', 'https://dl.test/app.apk'],
  ])('should show a browser nothing for %s while no newer build waits: a reload would bring the same one', async (_kind, downloadUrl) => {
    const h = await launchWith(update({ downloadUrl, updateType: 'normal', versionInfo: '新功能' }), { device: { platform: 'web' } })
    expect(h.ui.modals).toEqual([])
    expect(h.appPlatform.restarts()).toBe(0)
    expect(h.http.downloads).toEqual([])
    // The waiting build is tested before the question. `askUpdate`, which would set this flag, is
    // therefore not reached, and the false written at launch stays.
    expect(h.store.read('AppUpdateState')).toBe(false)
  })

  it('should keep the package prompts of a native shell whether or not the copy says a build waits', async () => {
    // The `false` is spelled out to show that a native shell does not consult it: the installer
    // prompt appears all the same.
    const h = await launchWith(update({ downloadUrl: 'https://dl.test/app.apk', versionInfo: 'x' }), { device: { platform: 'android' } }, false)
    expect(h.ui.modals.map((m) => m.title)).toEqual(['更新提示'])
    expect(h.appPlatform.openedUrls).toEqual([h.config.marketPageUrl])
  })

  it('should open the installer address when the market page cannot be opened', async () => {
    const h = harness()
    h.appPlatform.answerOpenUrl((url) => url !== h.config.marketPageUrl)
    h.http.on('POST', '/app/package', update({ downloadUrl: 'https://dl.test/app.apk', versionInfo: 'x' }))
    await h.app.onLaunch()
    await h.flush()
    // Attempts are recorded even when they fail, so the refused market page stands first and the
    // installer address follows as the fallback.
    expect(h.appPlatform.openedUrls).toEqual([h.config.marketPageUrl, 'https://dl.test/app.apk'])
  })

  it('should not install when the download does not answer 200', async () => {
    const h = harness()
    // The download resolves with status 404 rather than failing, so it is the status test that
    // must stop the install.
    h.http.answerDownloads(404)
    h.http.on('POST', '/app/package', update({ downloadUrl: 'https://dl.test/app.wgt', updateType: 'forcibly' }))
    await h.app.onLaunch()
    await h.flush()
    expect(h.appPlatform.installs).toEqual([])
  })
})

describe('launch links', () => {
  it.each([
    ['https://s.test/share/pages/profilePage/profilePage?id=77', 'pagesA/profilePage/profilePage', { authorId: '77' }],
    ['https://s.test/share/pages/dynamic/dynamicDetail?id=42', 'pages/dynamicDetail/dynamicDetail', { id: '42' }],
    ['https://s.test/share/pages/paper/paper?id=9', 'pages/paperDetail/paperDetail', { id: '9' }],
  ])('should open %s 500 ms after show and clear the argument', async (link, route, query) => {
    const h = harness()
    h.appPlatform.setLaunchArgument(link)
    h.app.onShow()
    // The page opens from a 500 ms timer, so nothing may show at 499. The argument is cleared only
    // once the page has opened.
    await h.advance(499)
    expect(h.routes()).toEqual([])
    await h.advance(1)
    expect(h.routes()).toEqual([route])
    // Ids stay text, and the profile link's `id` arrives under the name `authorId`.
    expect(h.nav.top!.query).toEqual(query)
    expect(h.appPlatform.app.launchArgument()).toBe('')
  })

  it('should open a link handed over while the app is in front 500 ms on, once', async () => {
    const h = harness()
    // The launch has to come first: it registers the listener that turns a link handed over later
    // into a call of `onShow`.
    await h.app.onLaunch()
    h.appPlatform.openLink('mirelo://paper?id=3')
    await h.advance(500)
    expect(h.routes()).toEqual(['pagesA/login/login', 'pages/paperDetail/paperDetail'])
    expect(h.nav.top!.query).toEqual({ id: '3' })
    expect(h.appPlatform.app.launchArgument()).toBe('')
    // A second show finds the argument empty and returns at once, so the routes stay at two.
    h.app.onShow()
    await h.advance(500)
    expect(h.routes()).toHaveLength(2)
  })

  it('should open nothing for a link without "?" and keep an argument whose page cannot open', async () => {
    const h = createHarness({ load: async () => { throw new Error('not built') } })
    h.appPlatform.setLaunchArgument('mirelo://paper')
    h.app.onShow()
    await h.advance(500)
    // Every page load throws in this test, so an empty error list proves that no page was even
    // tried for the link without a query.
    expect(h.errors).toEqual([])
    h.appPlatform.setLaunchArgument('mirelo://paper?id=3')
    h.app.onShow()
    await h.advance(500)
    expect(h.errors).toHaveLength(1)
    // A failed open leaves the argument in place, so a later show can try the link again.
    expect(h.appPlatform.app.launchArgument()).toBe('mirelo://paper?id=3')
  })

  // Links written by anyone: each would reach another operation if its id went into a path as is.
  it.each([
    'pages/dynamicDetail/dynamicDetail?id=..%2F..%2Fapp%2Fuser%2FcloseAccount',
    'pages/dynamicDetail/dynamicDetail?id=../../logout',
    'pages/dynamicDetail/dynamicDetail?id=..%2Fmsg%2F1',
    'pages/paperDetail/paperDetail?id=%2e%2e',
    'pages/paperDetail/paperDetail?id=7%3Fx%3D1',
    'pages/paperDetail/paperDetail?id=7&id=8',
    'pagesA/profilePage/profilePage?id=-1',
    'pagesA/profilePage/profilePage?id=99999999999999999',
    'pagesA/profilePage/profilePage?id=',
    'javascript:paper?id=1',
    'data:text/html,paper?id=1',
  ])('should open nothing and send nothing for the forged link %s', async (link) => {
    // The ids fail in different ways. Some decode to path parts, such as `%2e%2e` to ".." and
    // `7%3Fx%3D1` to "7?x=1"; others are repeated, negative, empty or, at 17 digits, longer than
    // the 16 an id may have. The last two links carry a plain id of 1 and are refused for what
    // stands before it.
    const h = harness()
    h.signIn()
    h.appPlatform.setLaunchArgument(link)
    h.app.onShow()
    await h.advance(1000)
    expect(h.routes()).toEqual([])
    expect(h.http.requests.filter((r) => !r.url.endsWith('/app/package'))).toEqual([])
  })

  it('should read the share pages\' own route addresses', async () => {
    const h = harness()
    // A bare route with no scheme or host is read too, and its id passes through unchanged.
    h.appPlatform.setLaunchArgument('pages/dynamicDetail/dynamicDetail?id=300')
    h.app.onShow()
    await h.advance(500)
    expect(h.nav.top!.route).toBe('pages/dynamicDetail/dynamicDetail')
    expect(h.nav.top!.query).toEqual({ id: '300' })
  })
})
