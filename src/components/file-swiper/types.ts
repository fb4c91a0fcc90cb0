/** A picture of the swiper: the session's case files are handed in as they come. */
export interface SwiperFile {
  /** Address of the picture. */
  file_path: string
  [field: string]: unknown
}

/** The widget's size in pixels. */
export interface SwiperSize {
  width?: number
  height?: number
}
