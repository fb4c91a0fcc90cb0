import { completeJoinResult } from '@/composables/useJoin'
import type { PlatformScanner, ScanFailureReason } from '@/platform/scanner'
import type { PlatformUi } from '@/platform/ui'
import type { JoinResult } from '@/types/live'
import { getQueryVariable } from '@/utils/common'
import type { ApiResponse, Http } from '@/utils/request'

/** What joining by a typed or scanned code needs of the app's services. */
export interface CodeJoinDeps {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showToast' | 'showLoading' | 'hideLoading'>
  scanner: PlatformScanner
  /** The locale of the texts shown, for the scanner's failure messages. */
  locale: () => string
}

/** The longest code the code field takes. */
export const CODE_LENGTH = 6

const SCANNED_TYPES = ['live', 'combo', 'meeting'] as const
type ScannedType = (typeof SCANNED_TYPES)[number]

/** The share a scanned code names: its values exactly as the code's text carries them. */
export interface ScannedShare {
  type: ScannedType
  share_code: string
  /** The session's, series' or meeting's id; absent when the text has none. */
  id?: string
}

/**
 * The share of a scanned text: the parameters after its first "?" (a second "?" and what follows
 * it are dropped). Null for a text that names no kind of session the app joins, or no code: such a
 * text is some other QR code, and scanning it does nothing.
 */
export function readScannedShare(text: string): ScannedShare | null {
  const type = getQueryVariable(text, 'type')
  if (!SCANNED_TYPES.includes(type as ScannedType)) return null
  const code = getQueryVariable(text, 'share_code')
  if (typeof code !== 'string' || code === '') return null
  const id = getQueryVariable(text, 'id')
  return {
    type: type as ScannedType,
    share_code: code,
    id: typeof id === 'string' && id !== '' ? id : undefined,
  }
}

/**
 * The failure of a scan that the user should know of, by the locale of the texts shown (a locale
 * without its own texts reads English). No message key says these.
 */
export const SCAN_FAILURE_TEXTS: Readonly<Record<string, Record<ScanFailureReason, string>>> = {
  'zh-Hans': {
    'no-camera': '无法使用摄像头，请从相册选择二维码图片',
    'camera-refused': '未获得摄像头权限，请在系统设置中允许，或从相册选择二维码图片',
    'no-code': '图片中未识别到二维码',
    'unreadable-picture': '无法读取该图片，请换一张',
  },
  en: {
    'no-camera': 'No camera is available; choose a picture of the QR code instead',
    'camera-refused':
      'The camera was not allowed; allow it in the settings or choose a picture of the QR code',
    'no-code': 'No QR code was found in the picture',
    'unreadable-picture': 'The picture could not be read; try another one',
  },
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The dialog's record of a successful lookup, with the code that was used; null for a refusal (the
 * request layer has shown its `msg`) or an answer without a session.
 */
function joined(reply: ApiResponse<unknown>, code: string): JoinResult | null {
  if (reply.code !== 0 || !isRecord(reply.data)) return null
  return completeJoinResult({ ...(reply.data as JoinResult), invite_code: code })
}

/** Looks a typed code up exactly as typed: the server judges its length and characters. */
export async function joinByCode(http: Pick<Http, 'post'>, code: string): Promise<JoinResult | null> {
  try {
    return joined(await http.post('joinLiveOrMeeting', { invite_code: code }), code)
  } catch {
    return null // the request layer has shown its toast
  }
}

/** Joins the session, series or meeting that a scanned code names, with the loading indicator up meanwhile. */
export async function joinByShare(
  deps: Pick<CodeJoinDeps, 'http' | 'ui'>,
  share: ScannedShare,
): Promise<JoinResult | null> {
  const { http, ui } = deps
  const [key, body] =
    share.type === 'meeting'
      ? (['joinMeeting', { meeting_id: share.id, invite_code: share.share_code }] as const)
      : ([
          'joinLive',
          share.type === 'combo'
            ? { invite_code: share.share_code }
            : { live_id: share.id, invite_code: share.share_code },
        ] as const)
  ui.showLoading({ title: '' })
  let reply
  try {
    reply = await http.post(key, body)
  } catch {
    return null
  } finally {
    ui.hideLoading()
  }
  return joined(reply, share.share_code)
}

/**
 * Opens the scanner and joins what the scanned code names. A close does nothing; a failure the
 * user can act on (no camera, no code in the picture) is said in a toast.
 */
export async function scanToJoin(deps: CodeJoinDeps): Promise<JoinResult | null> {
  const result = await deps.scanner.scanCode()
  if (result.status === 'cancelled') return null
  if (result.status === 'failed') {
    const texts = SCAN_FAILURE_TEXTS[deps.locale()] ?? SCAN_FAILURE_TEXTS.en
    deps.ui.showToast({ title: texts[result.reason] })
    return null
  }
  const share = readScannedShare(result.text)
  return share ? joinByShare(deps, share) : null
}
