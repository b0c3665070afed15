// Handing a file the app wrote to the buyer: the phone's share sheet where the browser can share
// files, a download otherwise; and the browser's print of the page.

export type Handed = 'shared' | 'downloaded' | 'cancelled'

type Sharing = Navigator & {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
}

export async function shareOrDownload(name: string, text: string, type: string): Promise<Handed> {
  const file = new File([text], name, { type })
  const nav = navigator as Sharing
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name })
      return 'shared'
    } catch (e) {
      // the buyer closed the sheet; any other refusal falls back to the download
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
    }
  }
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // the download has taken the blob by the next turn; the address is no longer needed
  setTimeout(() => URL.revokeObjectURL(url), 1000)
  return 'downloaded'
}

/** The browser's print of the page as its print style lays it out (which can also save a PDF). */
export function printPage(): void {
  window.print()
}
