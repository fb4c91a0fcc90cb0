/** A switcher's sign-in request, as a link brings it to a sign-in page. */

import type { PageQuery } from '@/platform/page'

/** A switcher's sign-in request, passed on as the link gave it. */
export interface SwitcherRequest {
  sid: string
  dsn: string
  type: string
}

/** The page where every switcher sign-in ends. */
export const SWITCHER_NOTICE_PAGE = '/pages/broadtip/index'

/** The request of a query that holds all of `type`, `sid` and `dsn`, with a `sid`; else null. */
export function switcherRequestOf(query: PageQuery): SwitcherRequest | null {
  const { type, sid, dsn } = query
  if (type === undefined || sid === undefined || dsn === undefined || sid === '') return null
  return { sid, dsn, type }
}
