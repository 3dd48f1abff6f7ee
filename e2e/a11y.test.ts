/*
 * Runs the axe accessibility checks over the share site, the signed-out pages and the signed-in
 * pages, once in a light and once in a dark system theme, then tests the theme switch and the
 * keyboard path through sign-in. The ids a page needs are fetched through the service before each
 * theme's tests. A visit is turned into a hash address, opened, left to settle and analysed, and
 * what is found is gathered into one list that must be empty at the end. Each test opens its own
 * phone and closes it in a finally block, so a failed check leaves no page open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openPhone, route, signedInElsewhere, signIn } from './support'

afterAll(closeBrowser)

/**
 * One page to open. Numbers are allowed in the query because the demo ids are numbers; address
 * turns them into strings.
 */
interface Visit {
  route: string
  query?: Record<string, string | number>
}

/** The ids of the demo data the pages are opened with, found through the service as the app would. */
interface DemoIds {
  dynamic: number
  paper: number
  periodical: number
  author: number
  user: number
  /**
   * Null when the account has no message; the message's detail page is then left out of the
   * visits.
   */
  msg: { trendsId: number; msgId: number } | null
}

/**
 * Signs in apart from the browser under test, with a name made unique by the clock. The non-null
 * assertions make the demo data a precondition: a feed without a paper, or a search for Wang
 * without a hit, throws here and fails the theme's tests before a page is opened.
 */
async function demoIds(): Promise<DemoIds> {
  const ops = await signedInElsewhere('13800000002', `e2e-a11y-${Date.now()}`)
  const feed = (await ops.homelist(10, 1)).data!.list
  // The first entry that carries a paper, which need not be feed[0]; the dynamic's id and its
  // user's id do come from feed[0].
  const paper = feed.find((d) => d.userLiteratureVo)!.userLiteratureVo!.thesisId
  const info = (await ops.paperDetail(paper)).data!.literatureInfo
  const authors = (await ops.searchAuthorInfo(1, { userName: 'Wang' })).data!.list
  const msg = (await ops.news()).data!.msg[0]
  return {
    dynamic: Number(feed[0]!.id),
    paper: Number(paper),
    periodical: Number(info.thesisPeriodicalId),
    author: Number(authors[0]!.id),
    user: Number(feed[0]!.userId),
    msg: msg ? { trendsId: Number(msg.trendsId), msgId: Number(msg.msgId) } : null,
  }
}

/** Every page a signed-in user can open, with the ids it needs. */
function signedInVisits(ids: DemoIds): Visit[] {
  // The order counts for the claim's pages, and a route may appear twice with different queries
  // because it then draws something else, such as search with and without a text. The spread adds
  // either one visit or none.
  return [
    { route: 'pages/home/home' },
    { route: 'pages/everyday/everyday' },
    { route: 'pages/support/support' },
    { route: 'pages/profile/profile' },
    { route: 'pages/news/news' },
    { route: 'pages/font/font' },
    { route: 'pages/dynamicDetail/dynamicDetail', query: { id: ids.dynamic } },
    ...(ids.msg ? [{ route: 'pagesA/detail/detail', query: ids.msg }] : []),
    { route: 'pages/paperDetail/paperDetail', query: { id: ids.paper } },
    { route: 'pages/release/release' },
    { route: 'pagesA/profileColl/profileColl' },
    { route: 'pagesA/profileDynamic/profileDynamic' },
    { route: 'pagesA/profileHistory/profileHistory' },
    { route: 'pagesA/webview/webview', query: { url: `${appUrl()}/articles/${ids.paper}`, id: ids.paper } },
    { route: 'pagesA/search/search' },
    { route: 'pagesA/search/search', query: { txt: 'graph', tab: 0 } },
    { route: 'pagesA/setPage/setPage' },
    { route: 'pagesA/profilePage/profilePage', query: { id: ids.user } },
    { route: 'pagesA/profilePage/profilePage', query: { authorId: ids.author } },
    // The claim's first page before its later ones, which it goes on to once a claim is under way.
    { route: 'pagesB/choicePage/choicePage' },
    { route: 'pagesA/ClaimPaper/ClaimPaper', query: { sci: 1 } },
    { route: 'pagesA/confimPage/confimPage', query: { id: ids.author, sci: 1 } },
    { route: 'pagesB/avatar/avatar' },
    { route: 'pagesB/html/html', query: { url: `${appUrl()}/page/user` } },
    { route: 'pagesB/ideaback/ideaback' },
    { route: 'pagesB/report/report', query: { id: ids.dynamic, type: 1 } },
    { route: 'pagesB/periodicalPage/periodicalPage', query: { id: ids.periodical } },
    { route: 'pagesB/science/science' },
    { route: 'pagesB/subscribe/subscribe' },
    { route: 'pagesB/AI/AI' },
    { route: 'pagesB/secret/secret' },
  ]
}

/**
 * Builds the hash address of a visit: search with txt 'graph' and tab 0 becomes
 * /#/pagesA/search/search?txt=graph&tab=0. URLSearchParams percent-encodes the values, so a whole
 * URL passed as a query value keeps its own slashes and marks apart from the route's. Without a
 * query no question mark is added.
 */
const address = ({ route, query = {} }: Visit) => {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return `${appUrl()}/#/${route}${search ? `?${search}` : ''}`
}

/** Waits until the page's text stops changing: its requests have answered and it has drawn them. */
async function settled(page: Page, name: string): Promise<void> {
  // The same route can be in the document more than once, so the last one, the latest in document
  // order, is watched.
  const host = route(page, name).last()
  await host.waitFor({ state: 'visible' })
  // Each read is compared with the one before it. A page with text therefore needs at least two
  // equal reads 400 ms apart, while a page without text matches the empty start value at the first
  // read.
  let last = ''
  await expect
    .poll(async () => {
      const now = await host.innerText()
      const same = now === last
      last = now
      return same
    }, { interval: 400 })
    .toBe(true)
}

/** The serious and critical violations on the page as it stands, each with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  // Minor and moderate findings are dropped. The first line of axe's failure summary is a general
  // heading, so the second is taken as the concrete reason; a missing one becomes an empty string
  // instead of throwing.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join('; ')}`)
}

/**
 * The const assertion keeps the two literal types, which emulateMedia needs for its colorScheme.
 */
const THEMES = ['light', 'dark'] as const

describe.each(THEMES)('every page in the %s theme', (theme) => {
  let ids: DemoIds
  beforeAll(async () => {
    ids = await demoIds()
  })

  // Opens a phone whose system theme is the one under test. The caller owns it and has to call
  // close.
  async function openThemed(): Promise<Awaited<ReturnType<typeof openPhone>>> {
    const phone = await openPhone()
    await phone.page.emulateMedia({ colorScheme: theme })
    return phone
  }

  it('should have no serious or critical violation on the share site\'s pages', async () => {
    const { page, close } = await openThemed()
    try {
      // Findings are gathered across the pages instead of asserted page by page, so one run
      // reports them all, each with the path it was found on.
      const found: string[] = []
      for (const path of [`/share/pages/dynamic/dynamic?id=${ids.dynamic}`, `/share/pages/paper/paper?id=${ids.paper}`, `/share/pages/profilePage/profilePage?id=${ids.author}`, `/articles/${ids.paper}`, '/page/conceal']) {
        // These addresses are plain paths without a hash route, so there is no page host to
        // settle; goto itself waits for the load event.
        await page.goto(appUrl() + path)
        found.push(...(await violations(page)).map((v) => `${path}: ${v}`))
      }
      expect(found).toEqual([])
    } finally {
      await close()
    }
  })

  it('should have no serious or critical violation while signed out', async () => {
    const { page, close } = await openThemed()
    try {
      const found: string[] = []
      // A new phone is signed out and starts on the login page. Analysing before it has settled
      // could miss elements still to be drawn.
      await settled(page, 'pagesA/login/login')
      found.push(...(await violations(page)).map((v) => `login: ${v}`))
      await page.locator('[data-test="to-reg"]').tap()
      await settled(page, 'pagesA/reg/reg')
      found.push(...(await violations(page)).map((v) => `reg: ${v}`))
      // Loading the app's address again leaves the registration page and brings back the login
      // page, which holds the link tapped next.
      await page.goto(appUrl())
      await route(page, 'pagesA/login/login').getByText('忘记密码').tap()
      await settled(page, 'pagesB/resetPsd/resetPsd')
      found.push(...(await violations(page)).map((v) => `resetPsd: ${v}`))
      expect(found).toEqual([])
    } finally {
      await close()
    }
  })

  // The limit is raised to 240 seconds because each visit has to settle, at the cost of at least
  // one 400 ms interval, and then be analysed.
  it('should have no serious or critical violation on any page of a signed-in user', async () => {
    const { page, close } = await openThemed()
    try {
      await signIn(page)
      const found: string[] = []
      for (const visit of signedInVisits(ids)) {
        // Consecutive addresses differ after the '#', so the document is not reloaded and the
        // app's own routing moves to the next page with its state kept.
        await page.goto(address(visit))
        await settled(page, visit.route)
        // Guards the result itself: if the theme had not been applied, the contrast would be
        // measured in the wrong colours. The comparison works both ways, so the light run fails on
        // a page that is dark.
        expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(theme === 'dark')
        // Cutting off the origin's length leaves the part from '/#/' on, enough to find the page
        // in the report.
        found.push(...(await violations(page)).map((v) => `${address(visit).slice(appUrl().length)}: ${v}`))
      }
      expect(found).toEqual([])
    } finally {
      await close()
    }
  }, 240_000)
})

/** The colour the page's ground is painted in, as the browser computed it. */
const ground = (page: Page, name: string) => route(page, name).locator('main').first().evaluate((el) => getComputedStyle(el).backgroundColor)

describe('the theme chosen on the font size page', () => {
  it('should paint every page dark at once, keep it after a reload, and follow the system again when asked', async () => {
    const { page, close } = await openPhone()
    try {
      await page.emulateMedia({ colorScheme: 'light' })
      await signIn(page)
      const home = 'pages/home/home'
      // Taken while the system is light and no theme has been chosen, as the value the reloaded
      // page is compared with later.
      const light = await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor)
      await page.locator('[data-test="tab-3"]').tap()
      await route(page, 'pages/profile/profile').getByText('字体大小').tap()
      const font = route(page, 'pages/font/font')
      // With nothing chosen yet, following the system is the marked option.
      await expect.poll(() => font.locator('[data-test="theme-system"]').isChecked()).toBe(true)
      await font.getByText('深色').tap()
      // Reads the class on the root element afresh at each call, so it also works for the document
      // that follows a reload.
      const rootIsDark = () => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
      await expect.poll(rootIsDark).toBe(true)
      await expect.poll(() => ground(page, 'pages/font/font')).not.toBe('rgb(245, 246, 248)')
      await page.screenshot({ path: 'e2e/results/theme-dark-font.png' })

      // After a reload the entry paints the choice before the app's code has run.
      await page.goto(appUrl())
      await route(page, home).waitFor({ state: 'visible' })
      // Read once, without polling: the class has to be there already when the home page becomes
      // visible.
      expect(await rootIsDark()).toBe(true)
      expect(await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(light)
      await page.screenshot({ path: 'e2e/results/theme-dark-home.png' })

      // Following the system again: light, as the system is, and dark once the system turns dark.
      await page.goto(`${appUrl()}/#/pages/font/font`)
      const reopened = route(page, 'pages/font/font')
      await expect.poll(() => reopened.locator('[data-test="theme-dark"]').isChecked()).toBe(true)
      await reopened.getByText('跟随系统').tap()
      // The emulated system is still light, so giving up the dark choice must remove the class.
      await expect.poll(rootIsDark).toBe(false)
      // Nothing is tapped here. The class can follow only if the running app reacts to a change of
      // the system's theme.
      await page.emulateMedia({ colorScheme: 'dark' })
      await expect.poll(rootIsDark).toBe(true)
      // The system is dark at this point, so a light page shows that an explicit choice wins over
      // it.
      await reopened.getByText('浅色').tap()
      await expect.poll(rootIsDark).toBe(false)
    } finally {
      await close()
    }
  })
})

/** What has the focus: its data-test, else its text. */
const focused = (page: Page) => page.evaluate(() => {
  // Without a focused control the active element is the body, whose name here is the text of the
  // whole page. An element without data-test is named by its trimmed text, which is how the plain
  // links are recognised.
  const el = document.activeElement as HTMLElement | null
  return el?.dataset.test ?? el?.textContent?.trim() ?? ''
})

/** Presses Tab until `name` has the focus, and gives the names passed on the way. */
async function tabTo(page: Page, name: string, most = 40): Promise<string[]> {
  // Tab is pressed before the first look, so an element that already has the focus is not found at
  // once. The returned list ends with the name itself: one step from phone to password gives
  // ['password']. After `most` presses it throws with the names passed.
  const passed: string[] = []
  for (let n = 0; n < most; n++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    passed.push(now)
    if (now === name) return passed
  }
  throw new Error(`${name} never took the focus; passed ${passed.join(', ')}`)
}

describe('the keyboard', () => {
  it('should sign in and open a dynamic with the keyboard alone, in the order the page reads, with a visible ring', async () => {
    const { page, close } = await openPhone()
    try {
      const login = route(page, 'pagesA/login/login')
      await login.waitFor({ state: 'visible' })
      await tabTo(page, 'phone')
      await page.keyboard.type('13800000001')
      // Exactly one Tab apart: a focusable element between the two fields would show up in the
      // list.
      expect(await tabTo(page, 'password')).toEqual(['password'])
      await page.keyboard.type('mirelo2024')
      // The form's button and links in reading order, then the agreement's box.
      expect(await tabTo(page, 'agree')).toEqual(['login', 'to-reg', '忘记密码', 'agree'])
      // Ticks the agreement's box, which has the focus after the last tabTo.
      await page.keyboard.press('Space')
      const ring = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
      await page.keyboard.press('Shift+Tab')
      // Walks back over the links to the button, because the box comes after it in the order but
      // has to be ticked before signing in.
      while ((await focused(page)) !== 'login') await page.keyboard.press('Shift+Tab')
      expect(await ring()).toBe('solid')
      await page.keyboard.press('Enter')
      const home = route(page, 'pages/home/home')
      await home.locator('[data-test="dynamic-card"]').first().waitFor({ state: 'visible' })

      // The first card's text is a link: Enter opens its dynamic.
      const firstText = home.locator('[data-test="dynamic-card"] .text').first()
      // Compared by element and not by name, as the card's text is not known in advance. The loop
      // stops after 40 presses.
      for (let n = 0; n < 40 && !(await firstText.evaluate((el) => el === document.activeElement)); n++) await page.keyboard.press('Tab')
      expect(await ring()).toBe('solid')
      await page.keyboard.press('Enter')
      await route(page, 'pages/dynamicDetail/dynamicDetail').waitFor({ state: 'visible' })
    } finally {
      await close()
    }
  })
})
