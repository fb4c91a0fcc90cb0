/**
 * Temporary files of the web stand-in: picked files and downloads are kept in memory as Blobs
 * under paths that end with the file's own name, so that checks by extension work on the path.
 */
const files = new Map<string, Blob>()
let next = 0

export function registerFile(blob: Blob, name: string): string {
  next += 1
  const safeName = name.replace(/[/\\]/g, '_') || 'file'
  const path = `tmp://${next}/${safeName}`
  files.set(path, blob)
  return path
}

export function readFile(path: string): Blob | undefined {
  return files.get(path)
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export function releaseFile(path: string): void {
  files.delete(path)
}
