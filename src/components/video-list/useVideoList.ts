import { useServices, type AppServices } from '@/app/services'
import type { PagedListHandle } from '@/composables/usePagedList'
import { widgetActions } from '@/composables/widget-actions'
import { pageUrl } from '@/pages'
import { createLogger } from '@/utils/log'
import { isCourseVideo, type VideoRecord } from './types'

const log = createLogger('video-list')

/** What a video card does for the page that holds the list. */
export interface VideoListActions {
  /** Collects the video, or takes it out of the collection, once the server has agreed. */
  toggleCollect(item: VideoRecord): Promise<void>
  /** Opens the video's page: the course player for a course video, else the replay. */
  open(item: VideoRecord): void
}

const verbs = widgetActions<VideoListActions>('video-list', 'useVideoList')

type VideoListServices = Pick<AppServices, 'http' | 'ui' | 't' | 'runtime'>

/** The page's list of videos: the page keeps the entries, and a collect replaces one of them. */
export type VideoListOwner = Pick<PagedListHandle<VideoRecord, unknown>, 'replace'>

/** An address value as the pages read it: a missing one is the empty text. */
const given = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The course player of a course video, or the course list for an entry without a video. */
export function courseVideoAddress(item: VideoRecord): string {
  if (item.video_id === undefined || item.video_id === null || item.video_id === '')
    return pageUrl('/pages/course/index')
  return pageUrl('/pages/course/player', {
    video_id: given(item.video_id),
    course_id: given(item.course_id),
    create_by: given(item.create_by),
  })
}

/** The replay page of a stored video. */
export const replayAddress = (item: VideoRecord) =>
  pageUrl('/pages/sub-live/video/index', { type: 'video', id: given(item.adhoc_id) })

/**
 * The requests and navigation of a page's video list over the page's own list: a collect changes
 * the page's entry, never the widget. The page calls it once; its `video-list` finds the verbs
 * through the page.
 */
export function useVideoList(
  list: VideoListOwner,
  services: VideoListServices = useServices(),
): VideoListActions {
  const { http, ui, t, runtime } = services

  // The heart follows `collected`, which changes only with the server's answer: a second tap
  // before the answer sends the same request again.
  async function toggleCollect(item: VideoRecord): Promise<void> {
    const before = Boolean(item.collected)
    try {
      // A refusal's `msg` is shown by the request layer, a failed transfer too.
      const reply = await http.post(before ? 'cancelCollectVideo' : 'collectVideo', {
        adhoc_id: item.adhoc_id,
      })
      if (reply.code !== 0) return
      list.replace(item, { ...item, collected: !before })
      ui.showToast({ title: t('text.操作成功') })
    } catch (e) {
      log.warn('collect request failed:', e instanceof Error ? e.message : e)
    }
  }

  function topRoute(): string {
    const pages = runtime.getCurrentPages()
    return pages[pages.length - 1]?.route ?? ''
  }

  function go(url: string, replace: boolean): void {
    const going = replace ? runtime.redirectTo(url) : runtime.navigateTo(url)
    going.catch((e: unknown) =>
      log.warn('could not open', url.split('?')[0], e instanceof Error ? e.message : e),
    )
  }

  // A video opened from its own kind of page replaces that page, so that the stack does not grow.
  function open(item: VideoRecord): void {
    if (isCourseVideo(item)) {
      const url = courseVideoAddress(item)
      return go(url, url.startsWith('/pages/course/player?') && topRoute().includes('course/player'))
    }
    go(replayAddress(item), topRoute().includes('sub-live/video/index'))
  }

  const actions: VideoListActions = { toggleCollect, open }
  return verbs.give(actions)
}

/** The verbs of the page that holds the list. */
export const injectVideoList = (): VideoListActions => verbs.take()
