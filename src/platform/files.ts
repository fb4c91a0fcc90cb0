/**
 * Temporary files of the web stand-in: picked files and downloads are kept in memory as Blobs
 * under paths that end with the file's own name, so that checks by extension work on the path.
 *
 * A file belongs to the page that was on top when it was made and goes when that page unloads:
 * a page that picks twenty pictures must not leave them in memory for the life of the app. A
 * file made for the app itself (the update package), or while no page is open, stays until it is
 * released.
 */
export type FileLifetime = 'page' | 'app'

export interface TempFiles {
  /** Keeps `blob` under a new path ending with `name`; returns the path. */
  register(blob: Blob, name: string, lifetime?: FileLifetime): string
  read(path: string): Blob | undefined
  release(path: string): void
  /** Releases every file made while the page with this id was on top. */
  releasePage(pageId: number): void
  /** How many files are kept. */
  readonly count: number
}

/** `topPage` names the page on top (its id), or undefined while no page is open. */
export function createTempFiles(topPage: () => number | undefined): TempFiles {
  const files = new Map<string, { blob: Blob; page: number | undefined }>()
  let next = 0

  return {
    register(blob, name, lifetime = 'page') {
      next += 1
      const safeName = name.replace(/[/\\]/g, '_') || 'file'
      const path = `tmp://${next}/${safeName}`
      files.set(path, { blob, page: lifetime === 'page' ? topPage() : undefined })
      return path
    },
    read: (path) => files.get(path)?.blob,
    release(path) {
      files.delete(path)
    },
    releasePage(pageId) {
      for (const [path, file] of files) if (file.page === pageId) files.delete(path)
    },
    get count() {
      return files.size
    },
  }
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
