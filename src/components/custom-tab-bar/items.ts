/** The visitor tab bar's items: Home, the raised Join, My. */
export interface TabItem {
  /** Index of the tab page to switch to, among the app configuration's tab pages; the Join item has none, it raises `join`. */
  tab?: number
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
    tab: 0,
    label: '首页',
    picture: '/static/imgs/home-local.png',
    selectedPicture: '/static/imgs/home-selected.png',
    remote: false,
  },
  { label: '加入', picture: 'add.png', selectedPicture: 'add-selected.png', remote: true },
  {
    tab: 1,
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
