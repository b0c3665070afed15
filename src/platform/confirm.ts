// Confirmations through the kit's dialog, loaded when one is asked: the start-up code does not
// carry it. Imported by the screens that confirm.

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

/** Modal confirmation: resolves with which button closed it. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // Without its code (the network gone before it was kept) nothing was confirmed.
  const kit = await import('./kitDialog').catch(() => null)
  if (!kit) return { confirm: false, cancel: true }
  const { showDialog } = kit
  try {
    await showDialog({
      title: opts.title,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
