// Loaded on the first preview only: the previewer and its swipe are not needed to start the app.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
