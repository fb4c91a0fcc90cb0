/**
 * The declared interface of every web-rendered page and widget: its name, its properties with
 * type and default, and its events in declared order. Pages declare a name only. Paths are below
 * src/; a row whose file is not in the tree yet is skipped by the conformance test.
 */

export type PropKind = 'text' | 'number' | 'flag' | 'record' | 'list'

/** No default value: the property is absent unless the holder passes it. */
export const NOT_SET = Symbol('not set')

/** A default that may be written in more than one equivalent way. */
export interface OneOf {
  /**
   * The conformance test passes when the component's own default is one of these values. It looks
   * them up with toContain, which compares by identity, so the entries must be plain values such
   * as text or numbers; a list or record written here would not match an equal one.
   */
  oneOf: readonly unknown[]
}

/** Literal defaults; `[]` and `{}` stand for a new empty list or record for each instance. */
export type DefaultValue = string | number | boolean | [] | Record<string, never> | typeof NOT_SET | OneOf

/**
 * The first place holds one kind, or several for a property that takes more than one type. The
 * order of several kinds has no effect, because the test sorts both sides: ['text', 'number'] and
 * ['number', 'text'] are both compared as number, text.
 */
export type PropDeclaration = readonly [kinds: PropKind | readonly PropKind[], defaultValue: DefaultValue]

/**
 * One row of the table, checked against one component file. The test also reads meaning from the
 * id: one that begins with "pages/" marks a page, and any other id is a widget, which the test
 * additionally searches for in component folders outside the paths listed in the row. Leaving out
 * props or emits does not switch a check off: the test then expects the component to declare none.
 */
export interface Declaration {
  /** The page's route, or the widget's own name. */
  id: string
  /** Where the file may be, below src/; the first that exists is checked. */
  files: readonly string[]
  /**
   * Compared exactly with the component's name option. It need not be unique or match the id: many
   * rows say 'index', and the inspect-card-list row says 'inspect'.
   */
  name: string
  /**
   * The full set of property names is compared, so a property added to or removed from a component
   * fails the test until its entry here follows. The order of the entries is free, since the names
   * are sorted before the comparison.
   */
  props?: Readonly<Record<string, PropDeclaration>>
  /**
   * Unlike the properties, events are compared as an unsorted list, so swapping two of them in a
   * component or in a row fails the test.
   */
  emits?: readonly string[]
}

/**
 * A page has a single candidate file, its route with the extension added: 'pages/empty/index'
 * gives 'pages/empty/index.vue'. With no props or emits in the row, the test requires the page to
 * declare neither.
 */
const page = (route: string, name: string): Declaration => ({ id: route, files: [`${route}.vue`], name })

/** A shared widget in its own folder: components/<widget>/<widget>.vue. */
const shared = (widget: string, rest: Omit<Declaration, 'id' | 'files'>): Declaration => ({
  id: widget,
  files: [`components/${widget}/${widget}.vue`],
  ...rest,
})

/** A widget kept at a given folder: <folder>/<folder's last part>.vue, or <folder>/index.vue. */
const at = (widget: string, folder: string, rest: Omit<Declaration, 'id' | 'files'>): Declaration => ({
  id: widget,
  files: [`${folder}/${folder.slice(folder.lastIndexOf('/') + 1)}.vue`, `${folder}/index.vue`],
  ...rest,
})

/**
 * Two spellings of the same margin of 210 layout units; the component may declare either one. The
 * live-swiper row uses this object for both margins, and each margin is checked by itself, so the
 * two need not be spelled alike.
 */
const LAYOUT_210 = { oneOf: ['210rpx', 'calc(210 * var(--rpx))'] }

/**
 * A flag listed as false passes whether the component writes that default or leaves it out,
 * because the test reads a missing flag default as false. A flag listed as true, such as
 * maskClose, has to be declared with its default. The properties marked NOT_SET, width of empty
 * and select of search-bar, must have no default at all.
 */
export const appWidgets: readonly Declaration[] = [
  shared('overlay', {
    name: 'Overlay',
    props: { background: ['text', 'rgba(0,0,0,0.75)'], zIndex: ['number', 1000], maskClose: ['flag', true] },
  }),
  shared('custom-tab-bar', { name: 'CustomTabBar', props: { selected: ['number', 0] }, emits: ['join'] }),
  shared('custom-nav', {
    name: 'CustomNav',
    props: {
      title: ['text', 'Talvenor'],
      iconType: ['number', 0],
      isTab: ['flag', false],
      isFull: ['flag', false],
      showHeader: ['flag', true],
      bgImg: ['flag', false],
      scrollTop: ['number', 0],
      noTop: ['flag', false],
      yScroll: ['flag', true],
      bgImg1: ['flag', false],
      bheight: ['number', 44],
      minusH: ['number', 0],
      isShowBar: ['flag', false],
      selected: ['number', 0],
      backgroundColor: ['text', '#fff'],
      isCustomLeft: ['flag', false],
    },
    emits: ['join', 'scroll', 'loadMore', 'goBack'],
  }),
  shared('section-title', {
    name: 'SectionTitle',
    props: { title: ['text', ''], is_more: ['flag', true], more_text: ['text', ''] },
    emits: ['more'],
  }),
  shared('empty', {
    name: 'Empty',
    props: {
      kind: ['number', 1],
      login_type: ['text', ''],
      showBtn: ['flag', true],
      pageType: ['text', ''],
      width: ['text', NOT_SET],
      classname: ['text', ''],
    },
  }),
  shared('drop-select', {
    name: 'DropSelect',
    props: { list: ['list', []], active: ['number', 0] },
    emits: ['change'],
  }),
  shared('search-bar', {
    name: 'SearchBar',
    props: { select: ['list', NOT_SET], bg: ['text', '#ffffff'] },
    emits: ['blur', 'confirm', 'select'],
  }),
  shared('radio-item', {
    name: 'RadioItem',
    props: {
      active_boolean: ['flag', false],
      active: ['text', '-1'],
      label: [['text', 'number'], ''],
      isSlot: ['flag', false],
    },
    emits: ['select'],
  }),
  shared('new-empty', { name: 'NewEmpty' }),
  shared('tab-strip', {
    name: 'TabStrip',
    props: { list: ['list', []], currentIndex: ['number', 0], type: ['number', 0] },
    emits: ['changeTab'],
  }),
  shared('video-list', { name: 'VideoList', props: { list: ['list', []], className: ['text', ''] } }),
  shared('countdown-clock', {
    name: 'CountdownClock',
    props: { begin_time: ['text', ''], end_time: ['text', ''] },
  }),
]

/**
 * The id of each row is its route and so begins with "pages/", which keeps these rows out of the
 * search for misplaced widgets.
 */
export const sessionPages: readonly Declaration[] = [
  page('pages/schedule/index', 'index'),
  page('pages/sub-live/create/index', 'index'),
  page('pages/sub-live/create/success', 'success'),
  page('pages/sub-live/select/index', 'index'),
  page('pages/empty/index', 'index'),
  page('pages/empty/schdule', 'schdule'),
]

/**
 * Widgets in a folder of their own name below components/ use the shared helper; the others state
 * their folder. For live-form the id differs from the folder name, and the paths follow the
 * folder: 'pages/sub-live/components/form/form.vue' is tried first, then
 * 'pages/sub-live/components/form/index.vue'.
 */
export const sessionWidgets: readonly Declaration[] = [
  shared('scan-dialog', { name: 'index', props: { info: ['record', {}] }, emits: ['close'] }),
  shared('invite-code-dialog', { name: 'index', emits: ['close', 'join'] }),
  shared('schedule-card', {
    name: 'index',
    props: { item: ['record', NOT_SET], noJoin: ['flag', false] },
    emits: ['cancel', 'showDialog'],
  }),
  at('month-calendar', 'pages/sub-live/components/month-calendar', {
    name: 'index',
    props: { defaultDate: ['text', ''] },
    emits: ['dateChange', 'monthChange', 'yearChange'],
  }),
  at('time-range', 'components/time-range', {
    name: 'index',
    props: {
      selectDate: ['record', {}],
      times: ['list', []],
      beginTime: ['record', {}],
      endTime: ['record', {}],
    },
    emits: ['update:selectTimes'],
  }),
  at('collect-dialog', 'pages/sub-live/components/collect-dialog', { name: 'index', emits: ['submit'] }),
  at('live-form', 'pages/sub-live/components/form', {
    name: 'index',
    props: {
      formType: ['text', 'live'],
      live_id: ['text', ''],
      meeting_id: ['text', ''],
      title: ['text', ''],
      live_state: ['text', ''],
      pexperts: ['list', []],
      showText: ['text', ''],
      workMode: ['number', 0],
    },
    emits: ['live-submit', 'meeting-submit', 'toDetail'],
  }),
  at('expert-select-list', 'pages/sub-live/components/expert-select-list', {
    name: 'index',
    props: {
      selected: ['list', []],
      limit: ['number', 3],
      device_id: [['number', 'text'], ''],
      data_type: ['text', ''],
    },
  }),
]

/**
 * Each name here equals the last part of its route, as 'cert' does for 'pages/doctor/cert', but it
 * is passed separately and not derived from the route.
 */
export const accountPages: readonly Declaration[] = [
  page('pages/index/index', 'index'),
  page('pages/login/index', 'index'),
  page('pages/locale/index', 'index'),
  page('pages/broadtip/index', 'index'),
  page('pages/loginSelect/index', 'index'),
  page('pages/doctor/cert', 'cert'),
  page('pages/doctor/my', 'my'),
  page('pages/expert/index', 'index'),
  page('pages/infoEdit/index', 'index'),
  page('pages/infoEdit/expert', 'expert'),
  page('pages/infoEdit/tourist', 'tourist'),
  page('pages/privat/index', 'index'),
  page('pages/feedback/index', 'index'),
  page('pages/tourist/home/index', 'index'),
  page('pages/tourist/my/index', 'index'),
  page('pages/tourist/collect/index', 'index'),
  page('pages/tourist/subscribe/index', 'index'),
  page('pages/tourist/account/index', 'index'),
  page('pages/course/index', 'index'),
]

/**
 * A record default such as item of live-card must come from a factory: the test calls it, expects
 * an empty record, and expects two further calls to return different objects. A single record
 * shared by all instances would fail.
 */
export const accountWidgets: readonly Declaration[] = [
  at('language-switch', 'pages/login/components/language-switch', { name: 'index' }),
  at('live-card', 'pages/tourist/components/live-card', {
    name: 'index',
    props: { item: ['record', {}], active: ['flag', false], showExperts: ['flag', true] },
  }),
  at('live-swiper', 'components/swiper', {
    name: 'index',
    props: {
      list: ['list', []],
      leftMargin: ['text', LAYOUT_210],
      rightMargin: ['text', LAYOUT_210],
      isAuth: ['flag', false],
      isAuthPhone: ['flag', false],
      isPad: ['flag', false],
    },
  }),
  at('scroll-tabs', 'pages/tourist/components/scroll-tabs', {
    name: 'index',
    props: { allList: ['list', []], currentIndex: ['number', 0] },
    emits: ['tabChange'],
  }),
  at('back-top', 'pages/tourist/components/back-top', {
    name: 'index',
    props: { isShow: ['flag', false] },
    emits: ['backTop'],
  }),
]

/**
 * Three of these pages are named 'device', so the route in the id is what tells them apart in the
 * test titles.
 */
export const devicePages: readonly Declaration[] = [
  page('pages/doctor/device', 'device'),
  page('pages/doctor/iphone/device', 'device'),
  page('pages/schedule/device', 'device'),
  page('pages/doctor/equipUser', 'equipUser'),
  page('pages/expert/inspect', 'inspect'),
  page('pages/expert/inspectDetail', 'inspectDetail'),
  page('pages/cloud/index', 'index'),
  page('pages/cloud/info', 'info'),
  page('pages/cloud/ai', 'ai'),
  page('pages/cloud/aidetail', 'aidetail'),
  page('pages/super/index', 'index'),
  page('pages/report/index', 'index'),
  page('pages/share/index', 'index'),
  page('pages/sub-admin/login/index', 'index'),
  page('pages/sub-admin/my/index', 'index'),
  page('pages/sub-admin/equipUser/index', 'index'),
]

/**
 * The names are mostly 'index', but range and inspect-card-list declare 'range' and 'inspect', so
 * a row copied from a neighbour needs its name checked against the component.
 */
export const deviceWidgets: readonly Declaration[] = [
  at('add-device-form', 'pages/doctor/components/add-device-form', {
    name: 'index',
    props: { departments: ['list', []], type: ['text', ''], item: ['record', {}] },
    emits: ['close', 'submit'],
  }),
  at('device-user-card', 'pages/doctor/components/device-user-card', {
    name: 'index',
    props: { item: ['record', {}], device: ['record', {}], type: ['text', ''] },
    emits: ['handle'],
  }),
  at('add-user-form', 'pages/doctor/components/add-user-form', {
    name: 'index',
    props: {
      ranks: ['list', []],
      departments: ['list', []],
      type: ['text', ''],
      item: ['record', {}],
      title: ['text', ''],
    },
    emits: ['close', 'submit', 'backDialog'],
  }),
  at('phone-form', 'pages/doctor/components/phone-form', { name: 'index', emits: ['close', 'submit'] }),
  at('device-card', 'pages/doctor/components/device-card', {
    name: 'index',
    props: { item: ['record', {}] },
    emits: ['handle'],
  }),
  at('range', 'pages/expert/components/range', { name: 'range', emits: ['change'] }),
  at('inspect-card-list', 'pages/expert/components/inspect-card-list', {
    name: 'inspect',
    props: { list: ['list', []], isPad: ['flag', false] },
    emits: ['detail'],
  }),
]

/**
 * The test imports this joined table and not the groups, so a new group is checked only once it is
 * spread in here. The order decides just the order of the test cases; nothing looks a row up by
 * position.
 */
export const declarations: readonly Declaration[] = [
  ...appWidgets,
  ...sessionPages,
  ...sessionWidgets,
  ...accountPages,
  ...accountWidgets,
  ...devicePages,
  ...deviceWidgets,
]
