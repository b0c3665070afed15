// The names the control kit leaves out of its sheets and dialogs, given as they are drawn.

// The kit draws a tappable overlay behind its sheets and a close icon on some of them as buttons
// without a name; a screen reader would say only "button".
const UNNAMED_CLOSE =
  '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])'

// Its dialog puts its title text where the id of the title belongs (aria-labelledby).
const DIALOG = '.van-dialog[aria-labelledby]'

function nameDialog(dialog: Element): void {
  const title = dialog.getAttribute('aria-labelledby') ?? ''
  if (document.getElementById(title)) return
  dialog.setAttribute('aria-label', title)
  dialog.removeAttribute('aria-labelledby')
}

function nameIn(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(UNNAMED_CLOSE)) node.setAttribute('aria-label', '关闭')
  for (const el of node.querySelectorAll(UNNAMED_CLOSE)) el.setAttribute('aria-label', '关闭')
  if (node.matches(DIALOG)) nameDialog(node)
  for (const el of node.querySelectorAll(DIALOG)) nameDialog(el)
}

/** Names every close control of the kit "关闭", and its dialogs by their titles, now and whenever one is drawn. */
export function nameKitCloseControls(root: Element = document.body): void {
  nameIn(root)
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) nameIn(n)
  }).observe(root, { childList: true, subtree: true })
}
