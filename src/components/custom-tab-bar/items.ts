/** The visitor tab bar's items: Home, the raised Join, My. */
export interface TabItem {
  /** Tab page to switch to; the Join item has none, it raises `join`. */
  target?: string
  /** Message key of the label. */
  label: string
  picture: string
  selectedPicture: string
  /** The picture lives under the static picture base, not with the app. */
  remote: boolean
}

export const JOIN_INDEX = 1

export const TAB_ITEMS: readonly TabItem[] = [
  {
    target: '/pages/tourist/home/index',
    label: '首页',
    picture: '/static/imgs/home-local.png',
    selectedPicture: '/static/imgs/home-selected.png',
    remote: false,
  },
  { label: '加入', picture: 'add.png', selectedPicture: 'add-selected.png', remote: true },
  {
    target: '/pages/tourist/my/index',
    label: '我的',
    picture: '/static/imgs/person.png',
    selectedPicture: '/static/imgs/person-selected.png',
    remote: false,
  },
]

export const ACCENT_COLOR = '#5308CA'
export const LABEL_COLOR = '#515151'

export function pictureOf(item: TabItem, selected: boolean, baseImages: string): string {
  const name = selected ? item.selectedPicture : item.picture
  return item.remote ? `${baseImages}/${name}` : name
}
