/** The system clipboard. */
export interface PlatformClipboard {
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  setClipboardData(text: string): Promise<void>
}

export function createWebClipboard(): PlatformClipboard {
  return {
    async setClipboardData(text) {
      if (!navigator.clipboard) throw new Error('this browser offers no clipboard')
      await navigator.clipboard.writeText(text)
    },
  }
}
