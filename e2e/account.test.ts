/*
 * Takes accounts through their whole life in the browser: registration with an identity claim, the
 * agreements, password reset, keywords and avatar, closing, and a second account on the same
 * browser. A test usually prepares its user through the service, acts through the pages, and then
 * asks the service or the browser's storage whether the change really took place. Users are
 * registered under new numbers, so tests that change a password or close an account leave the demo
 * account as it was. The temporary photo is made once for the file, and each phone is closed in a
 * finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, DEMO_ACCOUNT, openPhone, signIn } from './support'
import { sealedNames } from './credentials'
import { cached, controlled, databases, isBuildFile } from './leftovers'

/**
 * Both are filled in beforeAll: the temporary folder and the path of the photo in it.
 */
let dir = ''
let photo = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirelo-account-'))
  // A 12-megapixel photo with detail in it, so its bytes are those of a real one.
  photo = join(dir, 'photo.jpg')
  // Raw RGB, three bytes a pixel: 4000 × 3000 × 3 = 36,000,000 bytes.
  const noise = Buffer.alloc(4000 * 3000 * 3)
  // Scatters the index into a byte by taking the top 8 of the product's low 32 bits: 0 gives 0, 1
  // gives 158, 2 gives 60. Neighbouring bytes differ widely, so JPEG cannot shrink the picture as
  // it would a flat one, and each run gets the same pixels.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } }).jpeg({ quality: 92 }).toFile(photo)
})

afterAll(async () => {
  await closeBrowser()
  // With force, a folder that is already gone is no error.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Counts the numbers handed out, so that two asked for within the same millisecond still differ.
 */
let phones = 0
/** A mainland number nobody has registered yet. */
function freshPhone(): string {
  // The prefix and eight digits make eleven. At clock 1700000012345 the first call keeps 12345 and
  // gives 13900012345; a second call in that millisecond adds 7919 and gives 13900020264. The
  // padding keeps the length when the remainder is short.
  return `139${String((Date.now() + phones++ * 7919) % 1e8).padStart(8, '0')}`
}

/**
 * The outcome is read from code: the tests expect 20000 for success and other values, such as 401
 * or 500, for a refusal.
 */
interface Envelope<T> {
  code: number
  message: string
  data: T
}

/**
 * Calls the service directly, past the app. The token goes into the header as it is, without a
 * scheme, and as an empty string when there is none. The HTTP status is not looked at, so a
 * refusal comes back as an envelope for the caller to check; a reply that is not JSON throws.
 */
async function service<T>(path: string, options: { method?: string; token?: string; body?: unknown } = {}): Promise<Envelope<T>> {
  const response = await fetch(`${appUrl()}/api105${path}`, {
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: options.token ?? '' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return (await response.json()) as Envelope<T>
}

/** The code the service's development sender last sent for this phone. */
async function smsCode(purpose: 'reg' | 'reset', phone: string): Promise<string> {
  // Call this after the request that sends the code has been answered; before that there is no
  // code, or an older one.
  const reply = await service<{ code: string }>(`/dev/sms/${purpose}/${phone}`)
  expect(reply.code).toBe(20000)
  return reply.data.code
}

/** A new user with an own identity already claimed, made through the service. */
async function registeredUser(password = 'Start_pw.1'): Promise<{ phone: string; password: string; token: string }> {
  // The order is fixed: the code must be sent before it can be read, registration yields the
  // token, and the author search and the claim need that token. The password is returned too, so
  // tests can sign in on a page or check later that it is refused.
  const phone = freshPhone()
  expect((await service(`/captcha/${phone}`)).code).toBe(20000)
  const reg = await service<{ token: string }>('/reg', { method: 'POST', body: { phoneNumber: phone, code: await smsCode('reg', phone), password } })
  expect(reg.code).toBe(20000)
  const token = reg.data.token
  const found = await service<{ list: { id: number; name: string; organization_name: string }[] }>('/user/literature/searchAuthorInfo/1/20', {
    method: 'POST',
    token,
    body: { userName: '王伟', orgName: '' },
  })
  // Any author of that name will do, so the first is taken; an empty result throws here or at the
  // claim that reads it.
  const author = found.data.list[0]!
  // The same values that the registration test expects after claiming an own identity: isMy 0 and
  // both parts shown. The userShowSet is a JSON text inside the JSON body, not an object.
  const claim = await service('/app/user/userInfo', {
    method: 'POST',
    token,
    body: { organizationName: author.organization_name, scienceName: author.name, scienceDomain: '', scienceUserId: author.id, nickName: '测试用户', isMy: 0, userShowSet: '{"baseinfo":true,"paperinfo":true}' },
  })
  expect(claim.code).toBe(20000)
  return { phone, password, token }
}

/** The page on top of the stack. */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]:visible`)

/** Pages the profile tab will link to; until it does, the test opens them through the app's own navigator. */
async function openRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  // The function runs inside the page, so route and query are passed as serialisable arguments
  // instead of being captured. It reaches the navigator through the props of the mounted Vue app;
  // evaluate waits for the promise it returns, and the wait after it makes sure the page is on
  // top.
  await page.evaluate(
    ([r, q]) => (document.querySelector('#app') as unknown as { __vue_app__: { _props: { nav: { open(route: string, query: object): Promise<boolean> } } } }).__vue_app__._props.nav.open(r as string, q as object),
    [route, query] as const,
  )
  await top(page, route).waitFor({ state: 'visible' })
}

/** A long press with a finger: the browser's touch events, held for `ms`. */
async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  // The target must be visible, since an element that is not has no box. The finger lands a third
  // of the way across and halfway down: a row 360 wide at x 0 is touched at x 120.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
  // Touch events are sent over the DevTools protocol because Playwright's tap lifts the finger at
  // once. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('registration and the identity claim', () => {
  // The two rows run the same path with different expectations: choice '1' must be stored with
  // isMy 0 and both parts shown, choice '2' with isMy 1 and both hidden.
  it.each([
    ['1', 'own', 0, true],
    ['2', 'supervisor\'s', 1, false],
  ])('should register a new number with the SMS code, claim the %s identity and land on the home feed', async (sci, _which, isMy, shown) => {
    const { page, close } = await openPhone()
    // The listener is attached before the first step, so a contact upload at any moment of the
    // registration would be recorded.
    const contactRequests: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/user/contact')) contactRequests.push(r.url())
    })
    try {
      const phone = freshPhone()
      await page.locator('[data-test="to-reg"]').tap()
      const reg = top(page, 'pagesA/reg/reg')
      await reg.waitFor({ state: 'visible' })
      await reg.locator('[data-test="phone"]').fill(phone)
      // The wait is set up before the tap, or a quick reply could pass unseen. It is awaited
      // before smsCode, which needs the code to have been sent.
      const sent = page.waitForResponse((r) => r.url().endsWith(`/captcha/${phone}`))
      await reg.locator('[data-test="send-code"]').tap()
      await sent
      // The pattern accepts 100 to 199 seconds left, so the countdown has to be read soon after it
      // starts.
      await expect(reg.locator('[data-test="send-code"]').textContent()).resolves.toMatch(/^1\d\d后重试$/)
      await reg.locator('[data-test="code"]').fill(await smsCode('reg', phone))
      await reg.locator('[data-test="password"]').fill('Mirelo_2024')
      await reg.locator('[data-test="password-again"]').fill('Mirelo_2024')
      await reg.locator('[data-test="agree"]').tap()
      await page.screenshot({ path: 'e2e/results/reg.png' })
      await reg.locator('[data-test="next"]').tap()

      const choice = top(page, 'pagesB/choicePage/choicePage')
      await choice.waitFor({ state: 'visible' })
      // The own identity needs no tap, as the page goes on with it unless the other one is chosen.
      if (sci === '2') await choice.locator('[data-test="sci-2"]').tap()
      await choice.locator('[data-test="next"]').tap()

      const claim = top(page, 'pagesA/ClaimPaper/ClaimPaper')
      await claim.waitFor({ state: 'visible' })
      await expect(claim.locator('h1').textContent()).resolves.toBe(sci === '1' ? '认领论文' : '认领导师')
      await claim.locator('[data-test="author-name"]').fill('王伟')
      // Filling the field is enough to start the search; there is no button to press, only rows to
      // wait for.
      await claim.locator('[data-test="author-row"]').first().waitFor({ state: 'visible', timeout: 10000 })
      await claim.locator('[data-test="author-mark"]').first().tap()
      await page.screenshot({ path: `e2e/results/claim-${sci}.png` })
      await claim.locator('[data-test="next"]').tap()

      const confirm = top(page, 'pagesA/confimPage/confimPage')
      await confirm.locator('[data-test="author"]').waitFor({ state: 'visible' })
      // The page proposes a nickname by itself: a fixed beginning and five random letters, so a
      // pattern is compared instead of a text.
      await expect(confirm.locator('[data-test="nickname"]').inputValue()).resolves.toMatch(/^随机昵称[A-Za-z]{5}$/)
      await page.screenshot({ path: `e2e/results/confirm-${sci}.png` })
      await confirm.locator('[data-test="finish"]').tap()

      await top(page, 'pages/home/home').waitFor({ state: 'visible' })
      await page.locator('[data-route="pages/home/home"] [data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      // A browser has no address book: a new user's feed asks for none and shows the tab bar.
      await page.locator('[data-test="tab-bar"]').waitFor({ state: 'visible' })
      await expect(page.locator('[data-test="contacts-prompt"]').count()).resolves.toBe(0)
      // Checked after the feed and the tab bar are there, when a request made on the way to them
      // would already be in the list.
      expect(contactRequests).toEqual([])

      // The app stores the token as JSON, so the quotes have to be parsed away. A missing one
      // becomes an empty string, and the checks on the service's answer then fail.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('mirelo:token') ?? '""') as string)
      const info = await service<{ userExtendInfo: { isMy: number; userShowSet: string; scienceName: string } }>('/app/userextendinfo/info/-1', { token })
      // userShowSet is compared as text, so the order of its keys counts as well: baseinfo before
      // paperinfo.
      expect(info.data.userExtendInfo).toMatchObject({ isMy, userShowSet: JSON.stringify({ baseinfo: shown, paperinfo: shown }) })
      expect(info.data.userExtendInfo.scienceName).toBe('王伟')
    } finally {
      await close()
    }
  })
})

describe('the agreements', () => {
  it('should show the user agreement of the web site in a frame that cannot reach the app', async () => {
    const { page, close } = await openPhone()
    try {
      await top(page, 'pagesA/login/login').getByText('用户协议').tap()
      const viewer = top(page, 'pagesB/html/html')
      await viewer.waitFor({ state: 'visible' })
      await expect(viewer.locator('.title-bar h1').textContent()).resolves.toBe('Mirelo用户协议')
      const frame = viewer.locator('iframe')
      await expect(frame.getAttribute('src')).resolves.toBe(`${appUrl()}/page/user`)
      // Without allow-same-origin the browser gives the framed document an opaque origin, which
      // keeps it from the app's storage and DOM even though the address is on the same host.
      await expect(frame.getAttribute('sandbox')).resolves.not.toContain('allow-same-origin')
      // Playwright can look into the sandboxed frame because it works from outside the page. The
      // text proves that the document was really loaded, not just addressed.
      await page.frameLocator('[data-route="pagesB/html/html"] iframe').getByText('特别提示').waitFor({ state: 'visible' })
      await page.getByText('加载中').waitFor({ state: 'hidden' })
      await page.screenshot({ path: 'e2e/results/agreement.png' })
    } finally {
      await close()
    }
  })
})

describe('the agreement footer', () => {
  it('should set the agreement links on the line of their label on the login and registration pages', async () => {
    const { page, close } = await openPhone()
    /** The vertical middle of the label's text and of each link, in px. */
    const middles = (routeName: string) =>
      top(page, routeName)
        .locator('footer.agreement')
        .evaluate((footer) => [...footer.querySelectorAll('label span, a')].map((el) => { const box = el.getBoundingClientRect(); return box.top + box.height / 2 }))
    try {
      const login = await middles('pagesA/login/login')
      await page.locator('[data-test="to-reg"]').tap()
      await top(page, 'pagesA/reg/reg').waitFor({ state: 'visible' })
      const reg = await middles('pagesA/reg/reg')
      // The elements come in document order, so the label's text is first and the rest are the
      // links. The count is checked before the loop, which would pass unnoticed over an empty
      // list.
      for (const [label, ...links] of [login, reg]) {
        expect(links).toHaveLength(2)
        // Half a pixel is left for rounding: middles at 700 and 700.3 pass, 700 and 700.5 do not.
        for (const link of links) expect(Math.abs(link! - label!)).toBeLessThan(0.5)
      }
    } finally {
      await close()
    }
  })
})

describe('password reset', () => {
  it('should reset the password with the SMS code and sign in with the new one', async () => {
    // A user of its own, because the password is really changed.
    const user = await registeredUser()
    const { page, close } = await openPhone()
    try {
      await top(page, 'pagesA/login/login').getByText('忘记密码').tap()
      const reset = top(page, 'pagesB/resetPsd/resetPsd')
      await reset.waitFor({ state: 'visible' })
      await reset.locator('[data-test="phone"]').fill(user.phone)
      // Armed before the tap and awaited before the code is read, as at registration.
      const sent = page.waitForResponse((r) => r.url().endsWith(`/reset/${user.phone}`))
      await reset.locator('[data-test="send-code"]').tap()
      await sent
      await reset.locator('[data-test="code"]').fill(await smsCode('reset', user.phone))
      await reset.locator('[data-test="password"]').fill('Changed.pw9')
      await reset.locator('[data-test="password-again"]').fill('Changed.pw9')
      await reset.locator('[data-test="confirm"]').tap()
      await page.getByText('密码重置成功，请重新登录').waitFor({ state: 'visible' })

      const login = top(page, 'pagesA/login/login')
      // After the reset the app goes to the login page by itself; the test does not navigate.
      await login.waitFor({ state: 'visible' })
      await login.locator('[data-test="phone"]').fill(user.phone)
      await login.locator('[data-test="password"]').fill('Changed.pw9')
      await login.locator('[data-test="agree"]').tap()
      await login.locator('[data-test="login"]').tap()
      await top(page, 'pages/home/home').waitFor({ state: 'visible' })
      // Signing in with the new password does not prove that the old one has stopped working, so
      // the service is asked with the old one and must refuse.
      expect((await service('/login', { method: 'POST', body: { phoneNumber: user.phone, password: user.password, os: '100' } })).code).toBe(500)
    } finally {
      await close()
    }
  })
})

describe('keywords and the avatar', () => {
  it('should add, edit and delete a keyword and show each change in the daily list', async () => {
    // A new user has no keywords, which is why the exact lists and counts below can be expected.
    const user = await registeredUser()
    const { page, close } = await openPhone()
    try {
      await signIn(page, { phone: user.phone, password: user.password })
      await page.locator('[data-test="tab-1"]').tap()
      const daily = top(page, 'pages/everyday/everyday')
      await daily.waitFor({ state: 'visible' })
      // Locators are looked up again at each use, so those for the settings page can be made
      // before it is open and serve all three visits.
      const groups = daily.locator('[data-test="everyday-group"]')
      const settings = top(page, 'pagesA/setPage/setPage')
      const rows = settings.locator('[data-test="keyword"]')
      const back = () => settings.locator('button[aria-label="返回"]').tap()

      await daily.locator('[data-test="everyday-settings"]').tap()
      await settings.waitFor({ state: 'visible' })
      await settings.locator('[data-test="add"]').tap()
      await settings.locator('[data-test="new-keyword"]').fill('graphene')
      await settings.locator('[data-test="new-save"]').tap()
      await rows.filter({ hasText: 'graphene' }).waitFor({ state: 'visible' })
      // Compares the whole list, so a keyword added twice would fail although the wait above was
      // satisfied.
      await expect(rows.allTextContents()).resolves.toEqual(['graphene'])
      await back()
      await groups.filter({ hasText: 'graphene' }).waitFor({ state: 'visible' })

      await daily.locator('[data-test="everyday-settings"]').tap()
      await rows.first().waitFor({ state: 'visible' })
      // A tap is not enough here: holding the row is what opens its edit field.
      await longPress(page, settings.locator('[data-test="keyword-row"]').first())
      const edit = settings.locator('[data-test="edit-input"]')
      await edit.waitFor({ state: 'visible' })
      await edit.fill('perovskite')
      await page.screenshot({ path: 'e2e/results/keyword-edit.png' })
      await settings.locator('[data-test="edit-save"]').tap()
      // The field leaves the document once the change is taken, so the list is not read while the
      // old word may still be in it.
      await edit.waitFor({ state: 'detached' })
      await expect(rows.allTextContents()).resolves.toEqual(['perovskite'])
      await back()
      await groups.filter({ hasText: 'perovskite' }).waitFor({ state: 'visible' })
      // One group, not two: the edit has to replace the old keyword, not add a second one beside
      // it.
      await expect(groups.count()).resolves.toBe(1)

      await daily.locator('[data-test="everyday-settings"]').tap()
      await settings.locator('[data-test="delete"]').first().tap()
      await page.getByText('您确定删除此关键词吗').waitFor({ state: 'visible' })
      await page.locator('.van-dialog__confirm').tap()
      await rows.first().waitFor({ state: 'detached' })
      await back()
      await groups.first().waitFor({ state: 'detached' })
      // The empty list on the page could be local, so the service is asked too.
      expect((await service<{ list: unknown[] }>('/user/keywords/todoList', { token: user.token })).data.list).toEqual([])
    } finally {
      await close()
    }
  })

  it('should compress a 12-megapixel photo on the phone and make it the avatar', async () => {
    const user = await registeredUser()
    const { page, close } = await openPhone()
    try {
      await signIn(page, { phone: user.phone, password: user.password })
      // The empty avatar makes the page fall back to its placeholder, the first character of the
      // nickname.
      await openRoute(page, 'pagesB/avatar/avatar', { avatar: '', nickName: '测试用户' })
      const avatarPage = top(page, 'pagesB/avatar/avatar')
      await expect(avatarPage.locator('[data-test="avatar-placeholder"]').textContent()).resolves.toBe('测')
      // Both waits are in place before the tap that opens the file chooser; the upload starts as
      // soon as the file is set.
      const chooser = page.waitForEvent('filechooser')
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/app/user/avatar'))
      await avatarPage.locator('[data-test="set-avatar"]').tap()
      await (await chooser).setFiles(photo)
      const upload = await uploaded
      // Measures the whole request body as it left the browser, so the later limit proves that the
      // photo was reduced on the phone and not by the service.
      const sentBytes = upload.request().postDataBuffer()?.length ?? 0
      const { data } = (await upload.json()) as Envelope<{ url: string }>
      // Waits for an image with the address from the service's reply, so a local preview of the
      // chosen file would not satisfy it.
      await avatarPage.locator(`img[src="${data.url}"]`).waitFor({ state: 'visible' })
      await page.getByText('正在上传中...').waitFor({ state: 'hidden' })
      await page.screenshot({ path: 'e2e/results/avatar.png' })

      const stored = Buffer.from(await (await fetch(data.url)).arrayBuffer())
      const meta = await sharp(stored).metadata()
      expect(['webp', 'jpeg']).toContain(meta.format)
      // The longer side is brought to 600, so 4000 × 3000 should become 600 × 450.
      expect(Math.max(meta.width!, meta.height!)).toBe(600)
      // Two digits allow a difference below 0.005: a height of 449 gives 1.336 and still passes,
      // 448 gives 1.339 and fails. This catches a cropped or stretched picture.
      expect(meta.width! / meta.height!).toBeCloseTo(4 / 3, 2)
      // 204,800 bytes at most for a picture that began with 12 million pixels.
      expect(sentBytes).toBeLessThan(200 * 1024)
      const info = await service<{ user: { avatar: string } }>('/getInfo', { token: user.token })
      expect(info.data.user.avatar).toBe(data.url)
    } finally {
      await close()
    }
  })
})

describe('closing the account', () => {
  it('should close the account, leave nothing of it in the browser nor bound to the device, and show the login page', async () => {
    const user = await registeredUser()
    // A second account serves as a probe: whether it may take the device's push ticket shows
    // whether the device is still bound to the user.
    const other = await service<{ token: string }>('/login', { method: 'POST', body: { phoneNumber: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password, os: '100' } })
    const { page, close } = await openPhone()
    try {
      await signIn(page, { phone: user.phone, password: user.password })
      // The worker keeps the feed's pictures, and indexes each one's address for its expiry.
      await controlled(page)
      // There must be records before the account is closed, or finding none afterwards would prove
      // nothing.
      await expect.poll(async () => (await databases(page))['workbox-expiration']?.['cache-entries']?.length ?? 0).toBeGreaterThan(0)
      // Read before closing, because the app is expected to have another id afterwards while the
      // old one is still needed for the last checks.
      const device = await page.evaluate(() => localStorage.getItem('mirelo-push-client') ?? '')
      // The device belongs to the signed-in account: another account cannot take its stream.
      expect((await service(`/push/ticket/${device}`, { method: 'POST', token: other.data.token })).code).not.toBe(20000)

      await openRoute(page, 'pagesB/secret/secret')
      const secret = top(page, 'pagesB/secret/secret')
      await secret.locator('[data-test="close-account"]').tap()
      await page.getByText('如果注销账号您的所有信息将回丢失').waitFor({ state: 'visible' })
      await page.screenshot({ path: 'e2e/results/close-account.png' })
      await page.locator('.van-dialog__confirm').tap()
      await top(page, 'pagesA/login/login').waitFor({ state: 'visible' })
      // The pages that lay under the closed account's page must be gone too, leaving the login
      // page as the single host.
      await expect(page.locator('section.page-host').count()).resolves.toBe(1)

      const plain = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
      // The push id is taken out because its value cannot be predicted; it only has to differ from
      // the old one. The remaining keys are compared exactly, so an unexpected key fails the test.
      // The font size stays, as a setting of the device.
      const { 'mirelo-push-client': pushClient, ...appKeys } = plain
      expect(appKeys).toEqual({ 'mirelo:rootFontSize': '15' })
      // The sealed store empties in the background, one change after another: wait for it.
      await expect.poll(() => sealedNames(page)).toEqual([])
      expect(pushClient).not.toBe(device)
      // Every database and every cache of the origin, read by name: the device keeps the empty
      // databases (the sealed store, the worker's picture index, which it holds open) and the
      // build's own files; no record, no picture and no address of one.
      const left = await databases(page)
      expect(Object.keys(left).sort()).toEqual(['mirelo-secure', 'workbox-expiration'])
      // Flattens the stores of both databases into one list of records, so a single entry in any
      // store is reported.
      expect(Object.values(left).flatMap((stores) => Object.values(stores).flat())).toEqual([])
      const caches = await cached(page)
      expect(Object.keys(caches).every((name) => name.startsWith('workbox-precache'))).toBe(true)
      // The names alone would not show an account's picture inside a precache, so each stored
      // address is checked as well.
      expect(Object.values(caches).flat().filter((address) => !isBuildFile(address))).toEqual([])

      // Nothing of the account is left at the service either: no sign-in, and the device is free.
      expect((await service('/getInfo', { token: user.token })).code).toBe(401)
      expect((await service('/login', { method: 'POST', body: { phoneNumber: user.phone, password: user.password, os: '100' } })).code).toBe(500)
      // The same request that was refused while the user was signed in now succeeds, which shows
      // that closing the account released the device.
      expect((await service(`/push/ticket/${device}`, { method: 'POST', token: other.data.token })).code).toBe(20000)

      // The next account's credentials are sealed under a key of their own and survive a reload.
      await signIn(page)
      // The reload makes the app start from what it has stored, so reaching the feed proves that
      // the new credentials can be read back.
      await page.reload()
      await page.locator('[data-route="pages/home/home"] [data-test="dynamic-card"]').first().waitFor({ state: 'visible' })
      await expect(page.locator('[data-test="login-page"]').count()).resolves.toBe(0)
    } finally {
      await close()
    }
  })
})

describe('a shared browser', () => {
  it('should show the next account nothing of the last one, whose session ended when its password was reset elsewhere', async () => {
    const first = await registeredUser()
    const second = await registeredUser()
    // Gives the first account something to leave behind; without a keyword its daily list would be
    // empty and the later checks would pass for nothing.
    expect((await service('/user/keywords/addOrUpdate', { method: 'POST', token: first.token, body: { keyContent: 'graphene' } })).code).toBe(20000)
    const { page, close } = await openPhone()
    // Returns the raw stored text, or null when the key is missing. Comparisons are therefore made
    // with JSON text such as '["perovskite"]'.
    const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), `mirelo:${key}`)
    const daily = top(page, 'pages/everyday/everyday')
    const search = top(page, 'pagesA/search/search')
    try {
      // The first account searches and looks at its daily list.
      await signIn(page, { phone: first.phone, password: first.password })
      await page.locator('[data-test="search-bar"]').tap()
      await search.locator('[data-test="search-input"]').fill('perovskite')
      await search.locator('[data-test="search-input"]').press('Enter')
      // Confirms that the history was really written, as the later null has a meaning only then.
      // The daily list's cache is checked for the same reason.
      await expect.poll(() => stored('history')).toBe('["perovskite"]')
      await search.locator('[data-test="search-back"]').tap()
      await page.locator('[data-test="tab-1"]').tap()
      await daily.locator('[data-test="everyday-group"]').filter({ hasText: 'graphene' }).waitFor({ state: 'visible' })
      await expect.poll(() => stored('everyList-cache')).toContain('graphene')

      // Its password is reset on another device: the next start finds the token refused and the
      // saved password too, and the one after opens the login page.
      expect((await service(`/reset/${first.phone}`)).code).toBe(20000)
      const code = await smsCode('reset', first.phone)
      expect((await service('/reset/pwd', { method: 'PUT', body: { phoneNumber: first.phone, code, password: 'Other_pw.2' } })).code).toBe(20000)
      await page.reload()
      // The second reload has to wait for this: the first start still holds a token and drops it
      // after the refusal.
      await expect.poll(() => stored('token')).toBeNull()
      await page.reload()
      await top(page, 'pagesA/login/login').waitFor({ state: 'visible' })

      // The second account on the same browser: no search history and, offline, no daily list of the first.
      await signIn(page, { phone: second.phone, password: second.password })
      await expect(stored('history')).resolves.toBeNull()
      await expect(stored('everyList-cache')).resolves.toBeNull()
      // The text size belongs to the device and not to the account, so it has to survive the
      // change of accounts.
      await expect(stored('rootFontSize')).resolves.toBe('15')
      await page.locator('[data-test="search-bar"]').tap()
      await search.locator('[data-test="history-none"]').waitFor({ state: 'visible' })
      await expect(search.locator('[data-test="history-chip"]').count()).resolves.toBe(0)
      await search.locator('[data-test="search-back"]').tap()
      // Without a network the daily list can come only from what the browser has kept, so a
      // leftover of the first account would show.
      await page.context().setOffline(true)
      // Set up before the tap, and awaited before the groups are counted: a count of 0 taken while
      // the request was still open would say nothing.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/user/keywords/todoList'))
      await page.locator('[data-test="tab-1"]').tap()
      await daily.waitFor({ state: 'visible' })
      await failed
      await expect(daily.locator('[data-test="everyday-group"]').count()).resolves.toBe(0)
      await page.screenshot({ path: 'e2e/results/shared-browser.png' })
    } finally {
      // Runs after a failed step too, and goes before close because it needs the page's context.
      await page.context().setOffline(false)
      await close()
    }
  })
})
