import { vi } from 'vitest'
import type { PlatformMedia } from './media'

/** Media whose pickers are cancelled; an opened picture is 400 x 300, a crop gives a fixed path. */
export function fakeMedia(): PlatformMedia {
  return {
    chooseImage: vi.fn(async () => ({ cancelled: true, files: [] })),
    chooseFile: vi.fn(async () => ({ cancelled: true, files: [] })),
    saveImageToPhotosAlbum: vi.fn(async () => undefined),
    openImage: vi.fn(async () => ({ url: 'blob:picture', width: 400, height: 300, close: vi.fn() })),
    cropImage: vi.fn(async () => 'tmp://9/avatar.png'),
  }
}
