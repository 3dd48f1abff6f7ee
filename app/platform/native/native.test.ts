/*
 * Runs the app's own pages and launch code on the native platform, with the device's plugins
 * replaced by fakes, and checks what reaches the device and what the user would see. A test
 * usually describes a device, builds a harness over it, scripts the server's replies, raises
 * plugin events and then reads the fakes' record of what was asked of them. The device object
 * holds the state that outlasts an app, so a second harness over the same object plays the next
 * start. Device writes and many plugin answers are asynchronous, so assertions come after `idle`,
 * `flush` or `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, envelope } from '../memory'
import { createHarness } from '../../testing/harness'
import { endSession } from '../../runtime/account'
import { AddressBookPrompt } from '../../parts/addressBook/addressBook'
import { translateScriptLoader } from '../../pages/literature/webview/address'
import type SecretPage from '../../pages/account/secret/secret'
import { aFakeDevice, createFakePlugins, nativeSettings, openOnFakes, type FakeDevice } from './plugins.testing'
import { createNativePlatform } from '.'

/** The app on the native platform over plugin fakes; timers, requests and dialogs are the memory platform's. */
async function nativeHarness(device: FakeDevice = aFakeDevice()) {
  // The memory platform is given to the harness as well as wrapped by the native one: the native
  // platform passes requests, dialogs and toasts through to it, so `h.http` and `h.ui` see what
  // the native code sends and shows.
  const memory = createMemoryPlatform()
  const { platform, idle, fakes } = await openOnFakes(memory.platform, device)
  const h = createHarness({ over: { memory, platform } })
  // The action log is answered for every test, so those that do not care about it need not script
  // a reply.
  h.http.on('POST', '/user/action/log', envelope(20000))
  return Object.assign(h, { fakes, idle, native: platform })
}

/**
 * The stores hold JSON text. Parsing it lets a test compare values with their types: a stored `7`
 * comes back as a number and `"token-9"` as a string.
 */
const kept = (store: Map<string, string>) => Object.fromEntries([...store].map(([key, text]) => [key, JSON.parse(text) as unknown]))

describe('native platform: the store', () => {
  it('keeps the phone number, password and token in secure storage only, and reads them back at the next start', async () => {
    // The device is created outside the harness because both starts must share its two maps. With
    // the default argument each harness would get an empty device of its own.
    const device = aFakeDevice()
    const h = await nativeHarness(device)
    h.signIn('token-9')
    h.store.write('rootFontSize', 18)
    // Writes are queued for the device, so the maps may be looked at only once the queue is empty.
    await h.idle()
    // Both maps are compared whole. A secret that also landed in the preferences, or an ordinary
    // value put in secure storage, would fail the test.
    expect(kept(device.secure)).toEqual({ phoneNumber: '13800138000', password: 'secret-pass', token: 'token-9' })
    expect(kept(device.preferences)).toEqual({ userId: 7, rootFontSize: 18 })

    // A new platform over the same device has none of the first one's memory, so whatever it reads
    // must have come from the two maps.
    const again = await nativeHarness(device)
    expect((['phoneNumber', 'password', 'token', 'userId', 'rootFontSize'] as const).map((key) => again.store.read(key))).toEqual(['13800138000', 'secret-pass', 'token-9', 7, 18])
  })

  it('leaves nothing of the account on the device at sign-out', async () => {
    const device = aFakeDevice()
    const h = await nativeHarness(device)
    h.signIn()
    // A cached list is no credential, but it belongs to the account, so signing out has to remove
    // it along with the sign-in values.
    h.store.write('list-cache', [{ id: 1 }])
    endSession(h.ctx)
    await h.idle()
    expect(device.secure.size).toBe(0)
    expect(device.preferences.size).toBe(0)
    // A third start proves the removal from the reader's side too: the token is not brought back
    // from the device.
    expect((await nativeHarness(device)).store.read('token')).toBe('')
  })

  it('leaves only the base font size when the account is closed', async () => {
    const device = aFakeDevice()
    const h = await nativeHarness(device)
    h.signIn()
    const page = await h.openPage<SecretPage>('pagesB/secret/secret')
    // The reply is scripted after the page is open and before `askClose`, which sends the request
    // once the dialog is confirmed.
    h.http.on('GET', '/app/user/closeAccount', envelope(20000, null, '账号已注销'))
    h.ui.answerModals(true)
    await page.askClose()
    // The route is awaited first because the clearing belongs to the same flow as the move to the
    // login page. Calling `idle` earlier could find a queue to which the removals had not yet been
    // added.
    await vi.waitFor(() => expect(h.routes()).toEqual(['pagesA/login/login']))
    await h.idle()
    expect(device.secure.size).toBe(0)
    // The test never writes 15 itself; the size is the app's, and it is the one entry that
    // survives the closing.
    expect(kept(device.preferences)).toEqual({ rootFontSize: 15 })
  })

  it('keeps a value whose write the device refused for this run, and later writes still land', async () => {
    const device = aFakeDevice()
    const fakes = createFakePlugins(device)
    // The fake is replaced before the platform is created, so the failing method is in place
    // whichever way the platform takes hold of it. Only secure writes fail; the preferences still
    // work.
    fakes.plugins.SecureStorage.setItem = () => Promise.reject(new Error('keychain locked'))
    const { platform, idle } = await createNativePlatform(createMemoryPlatform().platform, nativeSettings, fakes.plugins, {} as Storage)
    platform.storage.write('token', 't')
    platform.storage.write('userId', 3)
    // `idle` has to resolve even though a write was rejected. If the rejection escaped, this line
    // would throw; if it blocked the queue, `userId` would never reach the preferences.
    await idle()
    // The value is served from memory for the rest of the run, although the device does not have
    // it.
    expect(platform.storage.read('token')).toBe('t')
    expect(kept(device.preferences)).toEqual({ userId: 3 })
  })
})

describe('native platform: the launch', () => {
  it('closes the device\'s splash and the page\'s own over the first page', async () => {
    const h = await nativeHarness()
    await h.app.onLaunch()
    await vi.waitFor(() => expect(h.routes()).toEqual(['pagesA/login/login']))
    await h.flush()
    // One call from the launch must reach both splashes, each exactly once. Leaving either out
    // would keep a cover lying over the first page.
    expect([h.fakes.done.splashHidden, h.appPlatform.splashClosed()]).toEqual([1, 1])
  })
})

describe('native platform: the device record', () => {
  // The columns are the web view's inset, the plugin's `overlays` and the expected height, with
  // the bar fixed at 24. The inset wins unless it is 0: 44 gives 44, 0 with an overlaying bar
  // gives 24, and 0 with a bar beside the page gives 0.
  it.each([
    ['the web view\'s safe-area inset, where it has one', 44, true, 44],
    ['the bar the plugin says overlays the page, where the web view reports none', 0, true, 24],
    ['nothing, where the bar lies beside the page', 0, false, 0],
  ])('takes as the status bar height %s', async (_name, inset, overlays, height) => {
    const device = aFakeDevice({ platform: 'ios' })
    const fakes = createFakePlugins(device)
    fakes.plugins.StatusBar.getInfo = async () => ({ visible: true, style: 'DEFAULT' as never, color: '#fff', overlays, height: 24 })
    // The web side calls itself `web`, so the `ios` expected below can come only from the plugin's
    // record.
    const web = createMemoryPlatform({ device: { platform: 'web', statusBarHeight: inset } }).platform
    const { platform } = await createNativePlatform(web, nativeSettings, fakes.plugins, {} as Storage)
    expect(platform.device.info()).toMatchObject({ platform: 'ios', statusBarHeight: height, model: 'Phone 1' })
  })
})

describe('native platform: launch links', () => {
  it.each([
    ['the app scheme', 'mirelo://paper?id=3', 'pages/paperDetail/paperDetail', { id: '3' }],
    ['a share site link', 'https://share.mirelo.test/share/pages/dynamicDetail/dynamicDetail?id=300', 'pages/dynamicDetail/dynamicDetail', { id: '300' }],
  ])('opens the page %s started the app with, once', async (_name, url, route, query) => {
    // The link is part of the device, since the platform fetches it while it is being created and
    // serves it synchronously afterwards.
    const h = await nativeHarness(aFakeDevice({ launchUrl: url }))
    h.signInAtFeed()
    h.http.on('GET', '/user/trend/detail', envelope(20000, {}))
    // The link is opened on top of a page already shown, so home comes first and stays under the
    // link's page in the final routes.
    await h.nav.relaunch('pages/home/home')
    h.app.onShow()
    await h.advance(500)
    await vi.waitFor(() => expect(h.nav.top).toMatchObject({ route, query }))
    expect(h.native.app.launchArgument()).toBe('')
    // A second show stands for the app coming back to the front. The link was used up by the
    // first, so the routes must stay at two pages instead of gaining the same one again.
    h.app.onShow()
    await h.advance(500)
    expect(h.routes()).toEqual(['pages/home/home', route])
  })

  // `shows` tells whether the test raises the show itself. In front, no show follows the link, so
  // the page has to open from the event alone.
  it.each([
    ['in the background, with the show that brings it to the front', 'hidden', true],
    ['in front, at once', 'visible', false],
  ])('opens a link handed over while the app runs %s', async (_name, visibility, shows) => {
    // The visibility is stubbed before the harness exists, so the code sees the same value from
    // creation to the end of the test.
    vi.stubGlobal('document', { visibilityState: visibility })
    try {
      const h = await nativeHarness()
      h.signInAtFeed()
      h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
      h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 0 }))
      await h.app.onLaunch()
      await h.nav.relaunch('pages/home/home')
      h.fakes.emit('App', 'appUrlOpen', { url: 'mirelo://profilePage?id=77' })
      // Read right after the event and before the show: the link is held as the launch argument
      // until a page is opened from it.
      expect(h.native.app.launchArgument()).toBe('mirelo://profilePage?id=77')
      if (shows) h.app.onShow()
      await h.advance(500)
      await vi.waitFor(() => expect(h.routes()).toEqual(['pages/home/home', 'pagesA/profilePage/profilePage']))
      // The link's `id` arrives as `authorId`, the name this page takes it under, so the query is
      // translated on the way and not copied.
      expect(h.nav.top!.query).toEqual({ authorId: '77' })
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the fake `document` in
      // place for the tests that follow.
      vi.unstubAllGlobals()
    }
  })
})

describe('native platform: address book', () => {
  // Brings the prompt to the point where the user decides: the server says the contacts are not
  // filled in, so `ask` raises it. What the system answers is left to the device passed in.
  async function prompt(device: FakeDevice) {
    const h = await nativeHarness(device)
    h.signIn()
    h.http.on('GET', '/user/contact', envelope(20000, { isFill: false }))
    h.http.on('POST', '/user/contact', envelope(20000))
    const state = { concatStatus: false }
    // The prompt needs something to measure, but no layout takes part here, so an empty method is
    // enough.
    const book = new AddressBookPrompt(h.ctx, state, { measure() {} })
    await book.ask()
    return { h, book, state }
  }
  const REFUSED = { title: '温馨提示', content: '您已拒绝通讯录权限，请开启', confirmText: '去设置' }

  it('uploads the entries once the user allows the address book', async () => {
    const { h, book, state } = await prompt(
      aFakeDevice({ contacts: [{ name: { display: '周岚' }, phones: [{ number: '13900000000' }, { number: null }] }] }),
    )
    // The prompt must be showing before it is confirmed; the check after the upload sees it closed
    // again.
    expect(state.concatStatus).toBe(true)
    await book.confirm()
    await h.flush()
    const [upload] = h.http.sent('POST', '/user/contact')
    // The second phone has a null number and is dropped, so one of the contact's two phones is
    // sent.
    expect(JSON.parse(upload!.body ?? '')).toEqual([{ displayName: '周岚', phoneNumbers: [{ value: '13900000000' }] }])
    expect(state.concatStatus).toBe(false)
    expect(h.ui.modals).toEqual([])
  })

  // Both rows start from `prompt` and differ in the state the request leaves behind. `denied`
  // makes the capability answer `denied-for-good`, which leads to the settings dialog;
  // `prompt-with-rationale` makes it answer `denied`, because the system can still ask again.
  it.each([
    ['refused for good: the settings are offered', 'denied', [REFUSED], 1],
    ['refused once: nothing more is said', 'prompt-with-rationale', [], 0],
  ] as const)('on Android, %s', async (_name, after, modals, settings) => {
    const device = aFakeDevice({ contactsAnswer: after === 'denied' ? 'denied' : 'prompt-with-rationale' })
    const { h, book } = await prompt(device)
    // The dialog is answered in both rows. In the second no dialog appears, so the answer goes
    // unused and the settings stay closed.
    h.ui.answerModals(true)
    await book.confirm()
    await h.flush()
    expect(h.ui.modals).toEqual(modals)
    expect(h.fakes.done.settingsOpened).toBe(settings)
    expect(h.http.sent('POST', '/user/contact')).toEqual([])
  })

  it('on iOS, reads the authorisation the device reports at the start', async () => {
    // The permission is set on the device before the platform is built, as the capability reads it
    // once at its opening.
    const allowed = await prompt(aFakeDevice({ platform: 'ios', contactsPermission: 'granted' }))
    await allowed.book.confirm()
    await allowed.h.flush()
    expect(allowed.h.http.sent('POST', '/user/contact')).toHaveLength(1)
    const refused = await prompt(aFakeDevice({ platform: 'ios', contactsPermission: 'denied' }))
    // The user declines the offer, so only the dialog's wording is checked and the settings are
    // not involved.
    refused.h.ui.answerModals(false)
    await refused.book.confirm()
    await refused.h.flush()
    expect(refused.h.ui.modals).toEqual([REFUSED])
  })
})

describe('native platform: push', () => {
  // A signed-in app at its feed, with replies for the requests a launch makes. It does not call
  // `onLaunch`, so a test can still raise events that come before it.
  async function launched(device: FakeDevice = aFakeDevice()) {
    const h = await nativeHarness(device)
    h.signInAtFeed()
    h.http.on('GET', '/app/user/isFillInfo', envelope(20000))
    h.http.on('GET', '/user/msg/NoReadMsgNum', envelope(20000, { noReadMsgNum: 2 }))
    return h
  }

  it('reports the device token as the push client id, and a new one after the binding ends', async () => {
    const h = await launched(aFakeDevice({ pushToken: 'token-a' }))
    await h.flush()
    expect(h.native.push.clientInfo()).toEqual({ clientid: 'token-a', platform: 'android' })
    // The token is changed before `unbind`, since the fake takes the device's token at the moment
    // it is asked to register. Changing it afterwards would hand out `token-a` again.
    h.fakes.device.pushToken = 'token-b'
    h.native.push.unbind()
    // The old id is gone at once, while the new one arrives later. Between the two the client has
    // no id, and callers must cope with null.
    expect(h.native.push.clientInfo()).toBeNull()
    await vi.waitFor(() => expect(h.native.push.clientInfo()?.clientid).toBe('token-b'))
    expect(h.fakes.done.unregistered).toBe(1)
  })

  it('reports an id of the device\'s own where the phone has no push service, so it can still sign in, and a new one after the binding ends', async () => {
    const device = aFakeDevice({ noPushService: true })
    const h = await nativeHarness(device)
    // The pattern asks for 36 hexadecimal digits and hyphens, the shape of a UUID, so the fake's
    // `device-token-1` could not pass for it.
    await vi.waitFor(() => expect(h.native.push.clientInfo()?.clientid).toMatch(/^[0-9a-f-]{36}$/))
    const own = h.native.push.clientInfo()!.clientid
    const again = await nativeHarness(device)
    // The id is kept with the device, so a restart reports the same one. Were it made anew at each
    // start, the server would see a new client every time.
    await vi.waitFor(() => expect(again.native.push.clientInfo()?.clientid).toBe(own))
    h.native.push.unbind()
    await vi.waitFor(() => expect(h.native.push.clientInfo()?.clientid).toMatch(/^[0-9a-f-]{36}$/))
    expect(h.native.push.clientInfo()!.clientid).not.toBe(own)
  })

  it('refreshes the unread dot on a tap on a notice, also one that started the app', async () => {
    const h = await launched()
    // The tap that started the app comes before the launch has listened.
    h.fakes.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', body: '您的动态有了一条新评论' } })
    await h.app.onLaunch()
    await h.flush()
    // The tap raised before `onLaunch` must not be lost: it accounts for one of these two
    // requests.
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(2)
    // Index 2 is the tab's place in the bar; the unread count, which happens to be 2 as well, only
    // decides that the dot is lit.
    expect(h.nav.state.tabBar.dots[2]).toBe(true)
    h.fakes.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', body: '别的消息' } })
    h.fakes.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', body: '您的评论有了一条新回复' } })
    await h.flush()
    // The two later taps add a single request, from 2 to 3: the notice whose text is not about a
    // comment refreshes nothing.
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(3)
  })

  it('on iOS, shows a notice that arrives in the foreground as a local notification of its own, whose tap counts as a tap', async () => {
    const h = await launched(aFakeDevice({ platform: 'ios' }))
    await h.app.onLaunch()
    await h.flush()
    // Two notices with the same title and text, so nothing but their ids can tell them apart.
    for (const id of ['1', '2']) h.fakes.emit('PushNotifications', 'pushNotificationReceived', { id, title: '新评论', body: '您的动态有了一条新评论', data: {} })
    const shown = h.fakes.done.notifications
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: '新评论', body: '您的动态有了一条新评论' },
      { title: '新评论', body: '您的动态有了一条新评论' },
    ])
    // The ids must differ, because a local notification scheduled under an id already in use
    // replaces the one shown before.
    expect(new Set(shown.map((n) => n.id)).size).toBe(2)
    await h.flush()
    // The count is taken after a flush, so requests from the launch and the arrivals are already
    // in it and the one added below is the tap's.
    const before = h.http.sent('GET', '/user/msg/NoReadMsgNum').length
    h.fakes.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: shown[0] })
    await h.flush()
    expect(h.http.sent('GET', '/user/msg/NoReadMsgNum')).toHaveLength(before + 1)
  })
})

describe('native platform: the reader', () => {
  const FOREIGN = 'https://journal.example/doi/10.1000/xyz'

  // Opens an article in the reader from its paper page. The flush lets the view finish opening, so
  // `done.views` is filled when this returns.
  async function read(query: Record<string, string>) {
    const h = await nativeHarness()
    h.signIn()
    await h.nav.relaunch('pages/paperDetail/paperDetail', { id: '42' })
    h.http.on('GET', '/app/literature/detail', envelope(20000, {}))
    await h.nav.open('pagesA/webview/webview', query)
    await h.flush()
    return h
  }

  it('runs the translation script in the article with "zh" only, after each page loaded', async () => {
    const h = await read({ url: FOREIGN, id: '42', type: 'zh' })
    const [view] = h.fakes.done.views
    // No script may have run yet: the view is open, but its page has not reported its load.
    expect(view).toMatchObject({ url: FOREIGN, scripted: true, scripts: [] })
    h.fakes.emit('InAppBrowser', 'browserPageLoaded', { id: view!.id })
    await h.flush()
    expect(view!.scripts).toEqual([translateScriptLoader('https://mirelo.test/static/translate.js?v=1')])
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '正在加载' })
    // Leaving the page has to close the view too, as it is the device's own and does not go away
    // with the page.
    h.nav.back()
    await h.flush()
    expect(view!.closed).toBe(true)
  })

  it('takes a load that comes before the view has told its id as the view\'s own', async () => {
    const { platform, fakes } = await openOnFakes(createMemoryPlatform().platform)
    const view = platform.webview.create({ host: 'reader', top: 0, scripts: true })
    let loads = 0
    view.onLoaded(() => loads++)
    view.load(FOREIGN)
    // `load` has only started opening the view, and its id comes with a promise still pending. The
    // fake numbers views from 1, so `view-1` is the id this view is about to get.
    fakes.emit('InAppBrowser', 'browserPageLoaded', { id: 'view-1' })
    // A turn of the real timer lets the pending promises settle, after which the view knows its id
    // and can turn down the load of `view-9`.
    await new Promise((resolve) => setTimeout(resolve))
    fakes.emit('InAppBrowser', 'browserPageLoaded', { id: 'view-9' })
    expect(loads).toBe(1)
  })

  it('opens the plain article in the system browser tab, where no script can be run', async () => {
    const h = await read({ url: FOREIGN, id: '42' })
    const [view] = h.fakes.done.views
    expect(view).toMatchObject({ url: FOREIGN, scripted: false })
    // The load is reported for the tab as well, to show that even then no script is tried.
    h.fakes.emit('InAppBrowser', 'browserPageLoaded', { id: view!.id })
    expect(view!.scripts).toEqual([])
  })
})

describe('native platform: sharing', () => {
  it('hands the page to the share sheet, and answers -8 where the messaging app is missing', async () => {
    // The device is an Android one, where apps are looked up by package name. Only the first
    // messaging app is installed, so the same target succeeds for one method and fails for the
    // other.
    const device = aFakeDevice({ installed: new Set(['com.tencent.mm']) })
    const h = await nativeHarness(device)
    const target = { href: 'https://share.mirelo.test/share/pages/paper/paper?id=7', title: '论文', summary: '摘要', imageUrl: '' }
    expect(await h.native.share.weixin('timeline', target)).toEqual({ ok: true })
    // The summary travels as the text, and the title serves for the sheet's heading too. The
    // comparison is of the whole list, so the failed share below must not be what filled it.
    expect(h.fakes.done.shared).toEqual([{ title: '论文', text: '摘要', url: target.href, dialogTitle: '论文' }])
    expect(await h.native.share.qq(target)).toEqual({ ok: false, code: -8 })
  })

  it('hands an exported file to the share sheet from the app\'s cache, and answers false when the sheet is closed without a choice', async () => {
    const h = await nativeHarness()
    const file = { name: 'lecun2015deep.bib', type: 'application/x-bibtex', text: '@article{lecun2015deep,\n  title = {深度学习}\n}\n' }
    expect(await h.native.files.save(file)).toBe(true)
    const [shared] = h.fakes.done.shared
    expect(shared?.files).toHaveLength(1)
    // The share carries an address and not the text, so the content is looked up under that
    // address in what was written.
    expect(h.fakes.done.written.get(shared!.files![0]!)).toBe(file.text)
    const dismissed = await nativeHarness(aFakeDevice({ shareDismissed: true }))
    // Closing the sheet makes the plugin reject. `save` has to turn that into false, since a user
    // changing their mind is no error.
    expect(await dismissed.native.files.save(file)).toBe(false)
  })
})
