/**
 * What the surgeon home (`pages/doctor/my.vue`) and the expert home (`pages/expert/index.vue`)
 * share: the profile, the menu, the day's schedule, joining, the avatar change, and one action per
 * tap with its busy state. The homes draw it with the widgets `home-schedule` (the day's card
 * row), `role-home-menu` (the menu rows, props in and `select` out), `join-overlay` and
 * `avatar-cropper` (in an overlay of its own); their layout is written once in
 * `src/components/home-schedule/role-home.css`, where names keep to their line and the page's end
 * scrolls clear of the fixed Join button. A rule of one home alone sits beside that home
 * (`src/pages/expert/expert-home.ts`). The tiles are pictures that carry their words, drawn in
 * `scripts/pictures/app/create*.svg` (`tests/e2e/tile-pictures.e2e.ts` checks that every word
 * stands inside its tile). Tests open a home with `openHome` of `role-home.testing.ts`.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useServices, type AppServices } from '@/app/services'
import type { HomeScheduleCard } from '@/components/home-schedule/types'
import type { OverlayHandle } from '@/components/overlay/types'
import type { MenuEntry } from '@/components/role-home-menu/types'
import { completeJoinResult } from '@/composables/useJoin'
import { useJoinSteps, type JoinSteps } from '@/composables/useJoinSteps'
import { useLoginSession, type LoginSession } from '@/composables/useLoginSession'
import { useUpload } from '@/composables/useUpload'
import { useMainStore } from '@/store'
import { toScheduleItem, type JoinResult } from '@/types/live'
import { isDeviceAdmin, userDetailOfReply, type UserDetail } from '@/types/user'
import { isRecord } from '@/types/read'
import { createLogger } from '@/utils/log'
import { codeIs } from '@/utils/request'
import { getTime, joinArr } from '@/utils/tool'

const log = createLogger('role-home')

/** The role whose home this is; it is also the avatar key the home keeps its picture under. */
export type HomeRole = 'author' | 'expert'

export type { MenuEntry }

export const MENU_ENTRIES: Readonly<Record<number, MenuEntry>> = {
  11: { title: 'my.手术列表', id: 11 },
  8: { title: 'device.设备管理', id: 8 },
  [-1]: { title: 'Language_setting', id: -1 },
  2: { title: 'feedback', id: 2 },
  3: { title: 'Log_out', id: 3 },
}

const MENU_ORDER = [11, 8, -1, 2, 3]

/** The menu in its fixed id order; entries of other ids follow, in the order they had. */
export function orderMenu(menu: readonly MenuEntry[]): MenuEntry[] {
  const rank = (entry: MenuEntry) => {
    const at = MENU_ORDER.indexOf(entry.id)
    return at < 0 ? MENU_ORDER.length : at
  }
  return menu
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry) - rank(b.entry) || a.index - b.index)
    .map(({ entry }) => entry)
}

/** The menu once a profile has come: the device entry joins for a device administrator and stays. */
export function menuAfterProfile(menu: readonly MenuEntry[], user: UserDetail): MenuEntry[] {
  if (!isDeviceAdmin(user) || menu.some((entry) => entry.id === 8)) return [...menu]
  return orderMenu([...menu, MENU_ENTRIES[8]])
}

export type HomeScheduleItem = HomeScheduleCard

export function toHomeScheduleItem(raw: unknown): HomeScheduleItem | null {
  const item = toScheduleItem(raw)
  if (!item) return null
  const line = getTime(item.begin_time, item.end_time)
  return {
    ...item,
    is_creator: isRecord(raw) && raw.is_creator === true,
    experts_str: joinArr(item.experts),
    date: line.date,
    time_same: line.time_same,
    ...(line.time_end ? { time_end: line.time_end } : {}),
  }
}

/** The text "YYYY-MM-DD HH:mm:ss" of a moment, in local time. */
export function localTimeText(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const DAY_MS = 24 * 60 * 60 * 1000
const INCOMPLETE_PROFILE_TOAST_MS = 2500

export interface RoleHomeOptions {
  role: HomeRole
  /** The menu's entries before any profile has come. */
  menu: readonly number[]
  /** The page's join overlay, which the join steps show and hide. */
  overlay: Readonly<Ref<OverlayHandle | null | undefined>>
  /** The overlay of the avatar cropper. */
  cropOverlay: Readonly<Ref<OverlayHandle | null | undefined>>
  services?: AppServices
  now?: () => number
}

export interface RoleHome {
  profile: Ref<UserDetail | null>
  menu: Ref<MenuEntry[]>
  schedule: Ref<HomeScheduleItem[]>
  cropMode: Ref<boolean>
  cropPath: Ref<string>
  steps: JoinSteps
  session: LoginSession
  /** Names of the controls whose request or navigation is under way (one action per tap). */
  busy: Ref<ReadonlySet<string>>
  /** The ids of the menu rows whose action is under way. */
  busyMenu: ComputedRef<number[]>
  /** Whether the control `name` is busy: it shows so (aria-busy) and ignores taps. */
  isBusy(name: string): boolean
  loadProfile(): Promise<void>
  loadDaySchedule(): Promise<void>
  joinScheduleItem(item: HomeScheduleItem): Promise<void>
  /** The Join button: the code entry. */
  openJoin(): void
  /** The avatar's tap: choose a picture and crop it. */
  uploadAvatar(): Promise<void>
  /** The cropper's result: upload it and save it as the avatar. */
  saveAvatar(path: string): Promise<void>
  closeCropper(): void
  handleMenu(id: number): Promise<void>
  /** A menu row's tap: its action, once at a time. */
  selectMenu(id: number): Promise<void>
  /** The page frame's back arrow. */
  goBack(): Promise<void>
  /** Opens a page; a refused navigation leaves the home as it is. */
  open(url: string): Promise<boolean>
  /** Runs `action` unless the control `name` is busy; it stays busy until `action` settles. */
  once(name: string, action: () => Promise<unknown>): Promise<void>
  /** A creation tile that needs a complete profile: refuses with a toast, else opens `url`. */
  openWithProfile(url: string): Promise<void>
  /** The series tile's dialog with the support phone number and its copy. */
  askSeries(): Promise<void>
}

/** What the surgeon home and the expert home share: profile, menu, day's schedule, joining and the avatar. */
export function useRoleHome(options: RoleHomeOptions): RoleHome {
  const services = options.services ?? useServices()
  const { http, ui, t, runtime, clipboard, config } = services
  const store = useMainStore()
  const now = options.now ?? Date.now
  const session = useLoginSession()
  const upload = useUpload()
  const steps = useJoinSteps(options.overlay)

  const profile = ref<UserDetail | null>(null)
  const menu = ref<MenuEntry[]>(options.menu.map((id) => MENU_ENTRIES[id]))
  const schedule = ref<HomeScheduleItem[]>([])
  const cropMode = ref(false)
  const cropPath = ref('')
  const busy = ref<ReadonlySet<string>>(new Set())
  const isBusy = (name: string) => busy.value.has(name)
  const busyMenu = computed(() => menu.value.filter((entry) => isBusy(`menu-${entry.id}`)).map((e) => e.id))

  async function once(name: string, action: () => Promise<unknown>): Promise<void> {
    if (busy.value.has(name)) return
    busy.value = new Set([...busy.value, name])
    try {
      await action()
    } catch (e) {
      // The request layer or the flow has told the user; the control is free again.
      log.warn(`${name} did not finish:`, e instanceof Error ? e.message : e)
    } finally {
      const next = new Set(busy.value)
      next.delete(name)
      busy.value = next
    }
  }

  async function open(url: string): Promise<boolean> {
    try {
      await runtime.navigateTo(url)
      return true
    } catch {
      log.warn(`${url.split('?')[0]} did not open; the home stays`)
      return false
    }
  }

  function toast(title: string, duration?: number): void {
    ui.showToast({ title, duration })
  }

  /** A request whose transport failed: the request layer has said so; what the page shows stays. */
  async function send(key: string, data?: Record<string, unknown>) {
    try {
      return await http.post(key, data)
    } catch {
      log.warn(`${key} failed; the home keeps what it shows`)
      return null
    }
  }

  async function loadProfile(): Promise<void> {
    const reply = await send('getUserDetail')
    if (!reply) return
    const data = reply.data
    if (!isRecord(data)) return
    const user = userDetailOfReply(data)
    profile.value = { ...user }
    store.setUserInfo({ ...user })
    menu.value = menuAfterProfile(menu.value, user)
  }

  async function loadDaySchedule(): Promise<void> {
    const at = now()
    const reply = await send('getSchdule', {
      page: 1,
      size: 100,
      include_ongoing: true,
      begin_time: localTimeText(at),
      end_time: localTimeText(at + DAY_MS),
    })
    if (!reply || !codeIs(reply.code, 0)) return
    const list = Array.isArray(reply.data) ? reply.data : []
    schedule.value = list.map(toHomeScheduleItem).filter((item): item is HomeScheduleItem => item !== null)
  }

  function showJoinResult(data: unknown, showOverlay: boolean): void {
    steps.info.value = { ...completeJoinResult((isRecord(data) ? data : {}) as JoinResult) }
    steps.step.value = 2
    if (showOverlay) options.overlay.value?.show()
  }

  async function joinScheduleItem(item: HomeScheduleItem): Promise<void> {
    const code = item.expert_code || item.invite_code || ''
    const reply = await send('joinLiveOrMeeting', { invite_code: code })
    if (!reply) return
    if (codeIs(reply.code, 0)) {
      showJoinResult(reply.data, code !== '')
      return
    }
    if (typeof reply.msg === 'string' && reply.msg) toast(reply.msg)
  }

  function openJoin(): void {
    steps.joinLiveOrMeeting()
  }

  async function uploadAvatar(): Promise<void> {
    let paths: string[]
    try {
      paths = await upload.chooseImage(1)
    } catch {
      return // cancelled
    }
    if (!paths[0]) return
    cropPath.value = paths[0]
    cropMode.value = true
    options.cropOverlay.value?.show()
  }

  function closeCropper(): void {
    cropMode.value = false
    cropPath.value = ''
    options.cropOverlay.value?.hide()
  }

  /** The uploaded picture's address, or '' after the user has been told why there is none. */
  async function uploaded(path: string): Promise<string> {
    if (options.role === 'author') {
      try {
        const [first] = await upload.handleUploadImgs(path)
        return first?.file_url ?? ''
      } catch {
        return '' // told by the upload flow
      }
    }
    let reply
    try {
      reply = await http.upload<{ success?: { file_url?: string }[] } | null>('upload', path, 'file', {})
    } catch {
      reply = null
    }
    const first = codeIs(reply?.code, 0) && Array.isArray(reply?.data?.success) ? reply.data.success[0] : null
    if (first && typeof first.file_url === 'string' && first.file_url) return first.file_url
    toast(t('form.上传失败'))
    return ''
  }

  async function saveAvatar(path: string): Promise<void> {
    ui.showLoading({ title: '' })
    try {
      const address = await uploaded(path)
      if (!address) return
      const reply = await send('editUserDetail', { headimg: address })
      ui.hideLoading()
      if (!reply) return
      if (!codeIs(reply.code, 0)) {
        if (typeof reply.msg === 'string' && reply.msg) toast(reply.msg)
        return
      }
      try {
        await session.saveLocalHeadimg(address, options.role)
      } catch {
        log.warn('the avatar cache could not be written')
      }
      toast(t('form.保存成功'))
      const next = { ...(profile.value ?? ({} as UserDetail)), headimg: address }
      profile.value = next
      store.setUserInfo({ ...next })
      closeCropper()
    } finally {
      ui.hideLoading()
    }
  }

  async function handleMenu(id: number): Promise<void> {
    switch (id) {
      case 11:
        await open('/pages/cloud/index')
        break
      case 8:
        await open(store.sysinfo.isIpad ? '/pages/doctor/device' : '/pages/doctor/iphone/device')
        break
      case -1:
        await open('/pages/locale/index')
        break
      case 2:
        await open('/pages/feedback/index')
        break
      case 3:
        await session.loginout()
        break
    }
  }

  function selectMenu(id: number): Promise<void> {
    return once(`menu-${id}`, () => handleMenu(id))
  }

  async function goBack(): Promise<void> {
    if (cropMode.value) {
      closeCropper()
      return
    }
    try {
      await runtime.reLaunch(`/${runtime.appConfig.entryPage}`)
    } catch {
      log.warn('the entry page did not open; the home stays')
    }
  }

  async function openWithProfile(url: string): Promise<void> {
    const name = profile.value?.name
    if (!name || name === 'null') {
      toast(t('form.请先完善个人信息'), INCOMPLETE_PROFILE_TOAST_MS)
      return
    }
    await open(url)
  }

  async function askSeries(): Promise<void> {
    const phone = config.adminMobile ?? ''
    const answer = await ui.showModal({
      title: t('message'),
      content: `${t('featurePreparation')}${phone}`,
      cancelText: t('form.取消'),
      confirmText: t('copy'),
    })
    if (!answer.confirm) return
    try {
      await clipboard.setClipboardData(phone)
      log.info('the support number is on the clipboard')
    } catch (e) {
      log.info('the support number could not be copied:', e instanceof Error ? e.message : e)
    }
  }

  return {
    profile,
    menu,
    schedule,
    cropMode,
    cropPath,
    steps,
    session,
    busy,
    busyMenu,
    isBusy,
    loadProfile,
    loadDaySchedule,
    joinScheduleItem,
    openJoin,
    uploadAvatar,
    saveAvatar,
    closeCropper,
    handleMenu,
    selectMenu,
    goBack,
    open,
    once,
    openWithProfile,
    askSeries,
  }
}
