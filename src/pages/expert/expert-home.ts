import { isRecord } from '@/types/read'
import { codeIs, type ApiResponse } from '@/utils/request'

/** What the probe of the operating-room rights has said so far. */
export interface ProbeState {
  /** "supper_admin" once a probe has granted the tiles; never taken back while the page lives. */
  flag: '' | 'supper_admin'
  /** The `msg` of the latest probe that answered without granting them (may be empty). */
  message: string
}

/** The state after a probe reply: a refused probe changes nothing. */
export function probeAnswer(state: ProbeState, reply: Pick<ApiResponse, 'code' | 'data'>): ProbeState {
  if (!codeIs(reply.code, 0)) return state
  const data = isRecord(reply.data) ? reply.data : {}
  const msg = typeof data.msg === 'string' ? data.msg : ''
  const total = Number(data.total)
  if (!msg && total > 0) return { ...state, flag: 'supper_admin' }
  return { ...state, message: msg }
}

export type TileAnswer = { kind: 'open' } | { kind: 'toast'; text: string; key: string }

/** What a tap on tile 10 (monitor wall) or 11 (inspection) does, decided at the tap. */
export function tileAnswer(tileId: 10 | 11, state: ProbeState): TileAnswer {
  if (state.flag === 'supper_admin') return { kind: 'open' }
  if (!state.message) return { kind: 'toast', text: '', key: 'checking_permissions' }
  return tileId === 10
    ? { kind: 'toast', text: state.message, key: '' }
    : { kind: 'toast', text: '', key: 'tips0' }
}
