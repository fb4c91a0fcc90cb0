import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, type DemoServer } from './fixtures'
import { TOP_PAGE, topPage } from './helpers'
import { EXPERT, LEAD, ROOM_42, pushFrame, roomQuery, type Member } from './room'

// The pages of the app that exist so far, taken from the route table itself, and the one table of
// sample addresses at which the checks of every page open them. A page that is built joins the
// checks by construction: without a sample address here, the check of the table fails.

const root = fileURLToPath(new URL('../../', import.meta.url))

/** Every route path of the app's route table (src/pages.ts), in its order. */
export function routePaths(): string[] {
  const table = readFileSync(`${root}src/pages.ts`, 'utf8')
  return [...table.matchAll(/defineRoute\('([^']+)'/g)].map((match) => match[1])
}

/** The routes whose page file exists: "pages/doctor/live" is src/pages/doctor/live.vue. */
export function builtPages(): string[] {
  return routePaths().filter((path) => existsSync(`${root}src/${path}.vue`))
}

/**
 * What a page shows when one of its requests has failed, and how the user tries again. Every
 * request of a page is failed by the failing-requests road whether or not it is named here; a
 * request that the page's opening does not send is named here with what the user does to send it.
 */
export interface FailureView {
  /** An element the page shows once this request has failed, and hides once it has succeeded. */
  shows?: string
  /** The page's own control to try again; without one, the road reloads the page. */
  retry?: string
  /**
   * What sends the request when the page's opening does not: a control the user clicks, or what
   * happens around the page (frames the room sends), run once the page is ready.
   */
  trigger?: string | ((page: Page, demo: DemoServer) => Promise<void>)
  /** An element the page shows once this request has succeeded. */
  done?: string
}

/** Where a page opens for the checks: its query, and who is signed in (nobody when absent). */
export interface SampleAddress {
  query: string
  /** Who is signed in, and the login type stored: a room member, or any other account. */
  member?: Pick<Member, 'mobile'> & { loginType: string }
  /** What the page shows once its first requests have answered (an element that must be visible). */
  ready: string
  /** Inputs to type into (selector: text): what the user typed must outlive a failed request. */
  inputs?: Readonly<Record<string, string>>
  /**
   * False for a page that shows nothing the server sends (the language page): the hostile-text
   * road then finds no planted text to see, and checks the rest.
   */
  showsServerTexts?: false
  /** By API path below the prefix ("/livestream/detail"), or the visitor sign-in's whole path. */
  requests?: Readonly<Record<string, FailureView>>
}

/**
 * Room 42 tells its members that the expert has come in, as the server does when one enters; the
 * surgeon looks at the tab of the online experts.
 */
async function expertComesIn(page: Page, demo: DemoServer): Promise<void> {
  await topPage(page).locator('.tab-strip__tab', { hasText: '在线专家' }).click()
  const member = (who: Member, type: 'author' | 'expert') => ({
    user_id: who.userId,
    member_type: type,
    in_room: true,
    author_name: who.name,
  })
  const present = [member(LEAD, 'author'), member(EXPERT, 'expert')]
  await pushFrame(demo, ROOM_42.liveId, {
    type: 'experts',
    payload: { current_experts: present, origin_experts: present },
  })
  await pushFrame(demo, ROOM_42.liveId, {
    type: 'wsRoomJoin',
    payload: { peerId: `${EXPERT.userId}-expert` },
  })
}

/** The surgeon deletes the first line of another member and confirms. */
async function deleteFirstLine(page: Page): Promise<void> {
  await topPage(page).locator('[data-testid="row-delete"]').first().click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

/**
 * The surgeon's card on the entry page. A choice whose request fails sends the user to sign in
 * again; signed in as they still are, the entry page opens anew, as after a sign-in.
 */
async function chooseSurgeonRole(page: Page): Promise<void> {
  const cards = page.locator(`${TOP_PAGE} [data-testid="role-cards"]`)
  if (!(await cards.isVisible())) {
    await page.goto('about:blank')
    await page.goto('/#/pages/index/index')
    await cards.waitFor()
  }
  await page.locator(`${TOP_PAGE} [data-testid="role-card-author"]`).click()
}

const LOGIN_MOBILE = '13800000001'
const LOGIN_PASSWORD = 'theatre 4 lights'

/** Ticks the login page's agreement unless it is ticked. */
async function agreeOnLogin(page: Page): Promise<void> {
  const tick = topPage(page).locator('[data-testid="agreement"]')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

/** Asks for a code: the Next step on a tablet in landscape, the send-code control elsewhere. */
async function askLoginCode(page: Page): Promise<void> {
  await topPage(page).locator('[data-testid="phone"]').fill(LOGIN_MOBILE)
  const next = topPage(page).locator('[data-testid="next"]')
  if (await next.isVisible()) {
    await agreeOnLogin(page)
    await next.click()
  } else {
    await topPage(page).locator('[data-testid="send-code"]').click()
  }
}

/** Signs in by password, which every size offers on one screen. */
async function passwordLogin(page: Page, demo: DemoServer): Promise<void> {
  await demo.control.post('password', { mobile: LOGIN_MOBILE, passwd: LOGIN_PASSWORD })
  const top = topPage(page)
  if (!(await top.locator('[data-testid="password"]').isVisible()))
    await top.locator('[data-testid="mode-link"]').click()
  await top.locator('[data-testid="phone"]').fill(LOGIN_MOBILE)
  await top.locator('[data-testid="password"]').fill(LOGIN_PASSWORD)
  await agreeOnLogin(page)
  await top.locator('[data-testid="login"]').click()
}

/** Cancels the schedule's first card: its Cancel, then Yes in the question. */
async function cancelFirstCard(page: Page): Promise<void> {
  await topPage(page).locator('[data-testid="card-cancel"]').first().click()
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /^(是|Yes)$/ })
    .click()
}

const EXPERT_MOBILE = '13900000001'

/** The invited-expert login asks for a code for the expert's number. */
async function askCertCode(page: Page): Promise<void> {
  await topPage(page).locator('[data-testid="phone"]').fill(EXPERT_MOBILE)
  await topPage(page).locator('[data-testid="send-code"]').click()
}

/** Signs the expert in on the invited-expert login with the code last sent to the number. */
async function certLogin(page: Page, demo: DemoServer): Promise<void> {
  await askCertCode(page)
  await expect
    .poll(async () => (await demo.control.get<{ code: number }>(`sms?mobile=${EXPERT_MOBILE}`)).code)
    .toBe(0)
  const sms = await demo.control.get<{ data: { code: string } }>(`sms?mobile=${EXPERT_MOBILE}`)
  await topPage(page).locator('[data-testid="code"]').fill(sms.data.code)
  await topPage(page).locator('[data-testid="login"]').click()
}

/** Sends feedback, typing it first where the page has none (after a reload). */
async function sendFeedback(page: Page): Promise<void> {
  const text = topPage(page).locator('[data-testid="feedback-text"]')
  if ((await text.inputValue()) === '') await text.fill('The picture froze twice.')
  await topPage(page).locator('[data-testid="feedback-submit"]').click()
}

/** The visitor signs in with WeChat, allowing it in the provider's window. */
async function wechatSignin(page: Page): Promise<void> {
  const opened = page.context().waitForEvent('page')
  await topPage(page).locator('[data-testid="wechat-signin"]').click()
  const provider = await opened
  await provider.locator('[data-testid="signin-allow"]').click()
}

/**
 * The profile pages are ready once their first requests have answered or failed. A save takes the
 * page away: opened alone, the surgeon's and the guest's go back to the entry page, the expert's
 * goes on to the expert home.
 */
const PROFILE_READY =
  ':is([data-testid="profile-form"][data-state="done"], [data-testid="role-cards"], [data-testid="login-form"], [data-testid="expert-home"]) >> visible=true'

/** A tap on the first card of a home's schedule asks the server for its session. */
async function tapScheduleCard(page: Page): Promise<void> {
  await topPage(page).locator('[data-testid="schedule-card"]').first().click()
}

const PROFILE_SAVE: FailureView = { trigger: '[data-testid="profile-confirm"]' }
const GUEST = { mobile: '13700000001', loginType: 'stranger' }

export const SAMPLE_ADDRESSES: Readonly<Record<string, SampleAddress>> = {
  // Signed in, the entry page shows its role cards and asks the server nothing until one is
  // tapped. Its ready mark is the cards, or the login form: a failed choice replaces the entry
  // page with the login page, and a choice that succeeds opens the surgeon's home over it.
  'pages/index/index': {
    query: '',
    member: LEAD,
    ready:
      ':is([data-testid="role-cards"], [data-testid="login-form"], [data-testid="surgeon-home"]) >> visible=true',
    showsServerTexts: false,
    requests: { '/common/choose_user_type': { trigger: chooseSurgeonRole } },
  },
  // Signed out; its requests go out on the user's taps. It shows nothing the server sends.
  'pages/login/index': {
    query: '',
    // A sign-in that succeeds relaunches the entry page with its role cards.
    ready: ':is([data-testid="login-form"], [data-testid="role-cards"]) >> visible=true',
    showsServerTexts: false,
    inputs: { '[data-testid="phone"]': LOGIN_MOBILE },
    requests: {
      '/common/send_sms': { trigger: askLoginCode },
      '/common/login': { trigger: passwordLogin },
    },
  },
  // It asks nothing of the server: the language shown is the platform's.
  'pages/locale/index': { query: '', ready: '[data-testid="locale-value"]', showsServerTexts: false },
  // A surgeon's schedule: the whole schedule on opening; the tabs, a card's join and its cancel on taps.
  'pages/schedule/index': {
    query: '',
    member: LEAD,
    ready: ':is([data-testid="schedule-list"], [data-testid="schedule-empty"]) >> visible=true',
    requests: {
      '/personal/schedule': { shows: '[data-testid="schedule-empty"]' },
      '/livestream/list': {
        trigger: '[data-testid="schedule-tabs"] [role="tab"] >> nth=1',
        shows: '[data-testid="schedule-empty"]',
      },
      '/personal/join_room': { trigger: '[data-testid="card-join"] >> nth=0' },
      '/livestream/cancel': { trigger: cancelFirstCard },
    },
  },
  // Signed out, as the join step opens it for an expert code; its requests go out on taps.
  'pages/doctor/cert': {
    query: 'share_code=418307&user_type=expert',
    // A sign-in that succeeds opens the expert's home over it.
    ready: ':is([data-testid="cert-form"], [data-testid="expert-home"]) >> visible=true',
    showsServerTexts: false,
    inputs: { '[data-testid="phone"]': EXPERT_MOBILE },
    requests: {
      '/common/send_sms': { trigger: askCertCode },
      '/common/login': { trigger: certLogin },
    },
  },
  'pages/broadtip/index': { query: '', ready: '[data-testid="switcher-notice"]', showsServerTexts: false },
  'pages/loginSelect/index': {
    query: '',
    ready: '[data-testid="wechat-signin"]',
    showsServerTexts: false,
    requests: { '/omni/common/wx5d3c0e8a91f2b467/login_session': { trigger: wechatSignin } },
  },
  'pages/privat/index': {
    query: 'type=privacy',
    ready: '[data-testid="legal-text"]',
    showsServerTexts: false,
  },
  'pages/feedback/index': {
    query: '',
    member: LEAD,
    ready: '[data-testid="feedback-text"]',
    showsServerTexts: false,
    inputs: { '[data-testid="feedback-text"]': 'The picture froze twice.' },
    requests: { '/personal/feedback': { trigger: sendFeedback } },
  },
  // The homes load the profile and the coming day's schedule (the expert's also its rights probe).
  'pages/doctor/my': {
    query: '',
    member: LEAD,
    ready: '[data-testid="schedule-card"] >> nth=0',
    requests: { '/personal/join_room': { trigger: tapScheduleCard } },
  },
  'pages/expert/index': {
    query: '',
    member: EXPERT,
    ready: '[data-testid="schedule-card"] >> nth=0',
    requests: { '/personal/join_room': { trigger: tapScheduleCard } },
  },
  'pages/doctor/live': {
    query: roomQuery(LEAD, ROOM_42),
    member: LEAD,
    ready: '.live-room[data-socket-state="open"]',
    requests: {
      '/livestream/detail': { shows: '[data-testid="live-retry"]', retry: '[data-testid="live-retry"]' },
      // The online experts are asked when an expert comes in; the next entry asks again.
      '/common/get_expert_name': { trigger: expertComesIn, done: '[data-testid="online-expert"]' },
      // The chat: without its history the list is empty; without the mute check the input stays
      // covered as muted; the questions' tab comes with the question list.
      '/common/chat/msg_list': { shows: '[data-testid="chat-empty"]', done: '[data-testid="chat-row"]' },
      '/common/chat/ban_check': { shows: '[data-testid="mute-cover"]' },
      '/common/chat_questions/list': { done: '.tab-strip__tab >> text=已上传' },
      // The first lines of other members: a line the surgeon has not liked is the third of them.
      '/common/chat/like_msg': { trigger: '[data-testid="row-like"] >> nth=2' },
      '/common/chat/ban': {
        trigger: '[data-testid="row-mute"] >> nth=0',
        done: '.tab-strip__tab >> text=禁言列表',
      },
      '/common/chat_questions/choose': { trigger: '[data-testid="row-question"] >> nth=0' },
      '/common/chat/delete_msg': { trigger: deleteFirstLine },
    },
  },
  'pages/infoEdit/index': {
    query: '',
    member: LEAD,
    ready: PROFILE_READY,
    inputs: { '[data-testid="profile-email"]': 'lin@example.org' },
    requests: { '/personal/modify_detail': PROFILE_SAVE },
  },
  'pages/infoEdit/expert': {
    query: 'share_code=418307',
    member: EXPERT,
    ready: PROFILE_READY,
    inputs: { '[data-testid="profile-hospital"]': 'Riverside General Hospital' },
    requests: { '/personal/modify_detail': PROFILE_SAVE },
  },
  // The guest's name is the one server text here, and it stands in an input's value.
  'pages/infoEdit/tourist': {
    query: '',
    member: GUEST,
    ready: PROFILE_READY,
    showsServerTexts: false,
    inputs: { '[data-testid="profile-name"]': 'Chen Xiaoyu' },
    requests: { '/personal/modify_detail': PROFILE_SAVE },
  },
}

/** The built pages with their sample addresses; throws for a built page that has none. */
export function samplePages(): Array<{ route: string } & SampleAddress> {
  return builtPages().map((route) => {
    const sample = SAMPLE_ADDRESSES[route]
    if (!sample) throw new Error(`the built page ${route} has no sample address in tests/e2e/built-pages.ts`)
    return { route, ...sample }
  })
}
