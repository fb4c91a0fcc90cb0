/** What an empty state shows for each of its kinds. */
export interface EmptyKind {
  /** A picture name of the static picture base, or a path of a picture shipped with the app. */
  picture?: string
  /** Message key of the text under the picture. */
  message?: string
  /** The text is drawn faint (30 % black): the guest home's empty video grid. */
  faint?: boolean
}

/** The picture of empty reports, files and cases, shipped with the app. */
export const NO_REPORT_PICTURE = '/static/imgs/no-report-local.png'

export const EMPTY_KINDS: Readonly<Record<number, EmptyKind>> = {
  1: { picture: 'no-collect.png', message: 'text.暂无收藏' },
  2: { picture: 'no-subscrib.png', message: 'text.暂无预约' },
  3: { picture: 'no-collect.png', message: 'text.暂无浏览记录' },
  4: { message: 'text.暂无视频', faint: true },
  5: { picture: NO_REPORT_PICTURE, message: 'text.暂无报告' },
  6: { picture: 'my-no-subscrib.png', message: 'text.暂无预约' },
  7: { picture: NO_REPORT_PICTURE, message: 'text.暂无视频' },
  8: { picture: NO_REPORT_PICTURE, message: 'text.暂无数据' },
  9: {},
  10: { picture: 'my-no-subscrib.png', message: 'text.暂无AI诊断' },
  11: { picture: NO_REPORT_PICTURE, message: 'text.暂无病例' },
  12: { picture: NO_REPORT_PICTURE, message: 'text.暂无资料' },
  13: { picture: 'my-no-subscrib.png', message: 'text.暂无在线专家' },
  14: { picture: NO_REPORT_PICTURE, message: 'text.暂无直播' },
}

/** Any kind outside the table shows nothing, like kind 9. */
export function emptyKind(kind: number): EmptyKind {
  return Object.hasOwn(EMPTY_KINDS, kind) ? EMPTY_KINDS[kind] : {}
}

/**
 * The address of a picture: a path beginning "/static/" is shipped with the app and used as it
 * stands; a bare name lies below the static picture base.
 */
export function pictureUrl(picture: string, baseImages: string): string {
  return picture.startsWith('/static/') ? picture : `${baseImages}/${picture}`
}

/** The `pageType` value by which a native-rendered page (the replay page) asks for its fixed width. */
export const NATIVE_PAGE_TYPE = 'native'
