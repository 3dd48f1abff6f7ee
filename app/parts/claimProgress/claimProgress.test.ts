/*
 * Drives an identity claim through the choice, claim and confirm pages and checks where the user
 * lands after a reload. Each reload builds a new harness on the same `session` map, so pages,
 * requests and records start empty and the progress has to come out of that map. The tests bring
 * the real page models to some point of the claim, open the choice page again and compare routes
 * and page data. A test keeps to one map throughout, since a new map would mean a new window.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../../platform/memory'
import { createHarness, type Harness } from '../../testing/harness'
import type { Author } from '../../service/records'
import type ClaimPaperPage from '../../pages/account/claimPaper/claimPaper'
import type ConfirmPage from '../../pages/account/confimPage/confimPage'
import type ChoicePage from '../../pages/account/choicePage/choicePage'

const CHOICE = 'pagesB/choicePage/choicePage'
const CLAIM = 'pagesA/ClaimPaper/ClaimPaper'
const CONFIRM = 'pagesA/confimPage/confimPage'
const SEARCH = '/user/literature/searchAuthorInfo/1/20'
/**
 * Both rows bear the same name, so the id alone tells the pick apart.
 */
const AUTHORS: Author[] = [
  { id: 1, name: 'Wang Wei', organization_name: 'Tsinghua University', doc_count: 12 },
  { id: 2, name: 'Wang Wei', organization_name: 'Fudan University', doc_count: 31 },
]

/** The app in a window whose session is `session`: the same map again stands for a reload. */
function app(session: Map<string, string>, userId = 7): Harness {
  const h = createHarness({ session })
  h.signIn()
  // Progress belongs to an account: the last test passes 8 on the same map and must get nothing
  // back.
  h.store.write('userId', userId)
  h.http.on('POST', '/user/action/log', envelope(20000))
  // The list is the same whatever texts are sent, so a test that cares about the search has to
  // look at the request body.
  h.http.on('POST', SEARCH, envelope(20000, { list: AUTHORS }))
  h.http.on('GET', '/user/literature/searchAuthor/2', envelope(20000, { list: [AUTHORS[1]] }))
  h.http.on('GET', '/user/literature/searchThesisInfo/2/10', envelope(20000, { title: [] }))
  return h
}

/** The launch sends a user without an identity to the choice page: what a reload ends in. */
async function reloaded(session: Map<string, string>, userId = 7): Promise<Harness> {
  const h = app(session, userId)
  // Opens the choice page and nothing more. Any page found above it was put there by the app
  // itself.
  await h.openPage<ChoicePage>(CHOICE)
  return h
}

/** Choice "未发表过sci论文", a name and an institution searched, the second row picked. */
async function claimUnderWay(session: Map<string, string>) {
  const h = app(session)
  const choice = await h.openPage<ChoicePage>(CHOICE)
  // This 2 returns later as the choice page's `activeIndex` and, as text, in `sci`.
  choice.radioChange(2)
  choice.next()
  await vi.waitFor(() => expect(h.nav.top?.route).toBe(CLAIM))
  const claim = h.top<ClaimPaperPage>()
  // The handler takes no argument, so the text has to be in the data before it is called.
  claim.data.userName = 'Wang Wei'
  claim.nameChange()
  claim.data.orgName = 'Fudan'
  claim.orgChange()
  // Moves the harness's clock on so that the search is done and the list filled; the next line
  // needs its second row.
  await h.advance(3000)
  claim.select(claim.data.list[1]!)
  return { h, claim }
}

describe('the identity claim over a reload', () => {
  it('should come back to the claim page with the mode, the texts searched again and the pick', async () => {
    const session = new Map<string, string>()
    await claimUnderWay(session)
    const h = await reloaded(session)
    expect(h.routes()).toEqual([CHOICE, CLAIM])
    expect(h.top<ClaimPaperPage>().data).toMatchObject({ sci: '2', userName: 'Wang Wei', orgName: 'Fudan', selected: 2, disabled: false })
    // The new harness has sent nothing before, so one entry means that the reload searched once
    // with both texts, not once for each.
    expect(h.http.sent('POST', SEARCH).map((r) => r.json)).toEqual([{ userName: 'Wang Wei', orgName: 'Fudan' }])
    expect(h.top<ClaimPaperPage>().data.list.map((a) => a.id)).toEqual([1, 2])
    expect(h.ui.loadingShowing()).toBe(false)
    // The choice page under the claim gets its option back too, so going back shows what was
    // chosen.
    expect(h.nav.state.stack[0]!.page.data).toMatchObject({ activeIndex: 2 })
  })

  it('should come back to the confirm page for the author picked, with the claim page under it, and back to the claim from there', async () => {
    const session = new Map<string, string>()
    const { h: before, claim } = await claimUnderWay(session)
    claim.next()
    await vi.waitFor(() => expect(before.nav.top?.route).toBe(CONFIRM))
    const h = await reloaded(session)
    expect(h.routes()).toEqual([CHOICE, CLAIM, CONFIRM])
    // In the query the id is text, while the claim page holds `selected` as a number.
    expect(h.nav.top!.query).toEqual({ id: '2', sci: '2' })
    expect(h.top<ConfirmPage>().data.list).toEqual([AUTHORS[1]])

    // Going back gives up the confirm step but not the pick, so the next reload ends one page
    // lower with author 2 still selected.
    h.nav.back()
    const again = await reloaded(session)
    expect(again.routes()).toEqual([CHOICE, CLAIM])
    expect(again.top<ClaimPaperPage>().data.selected).toBe(2)
  })

  it('should go on once when the launch and the home page both relaunch to the choice page', async () => {
    const session = new Map<string, string>()
    const { claim } = await claimUnderWay(session)
    claim.next()
    const h = app(session)
    // Not awaited, so that the second relaunch starts while the first is under way. If both went
    // on, the claim and confirm pages would be stacked twice.
    void h.nav.relaunch(CHOICE)
    await h.nav.relaunch(CHOICE)
    await h.flush()
    expect(h.routes()).toEqual([CHOICE, CLAIM, CONFIRM])
  })

  it('should start afresh after going back to the choice, after "完成", and for another account', async () => {
    const session = new Map<string, string>()
    const { h } = await claimUnderWay(session)
    // Checked while the claim of user 7 is still under way, so the different account is what keeps
    // it from coming back.
    expect((await reloaded(session, 8)).routes()).toEqual([CHOICE])

    // `h` is still the first window, standing on the claim page; the step back to the choice ends
    // the claim.
    h.nav.back()
    expect((await reloaded(session)).routes()).toEqual([CHOICE])

    const { claim } = await claimUnderWay(session)
    claim.next()
    const atConfirm = await reloaded(session)
    // Answers belong to one harness, so the one `finish` needs is set on the reloaded app.
    atConfirm.http.on('POST', '/app/user/userInfo', envelope(20000))
    await atConfirm.top<ConfirmPage>().finish()
    expect((await reloaded(session)).routes()).toEqual([CHOICE])
  })
})
