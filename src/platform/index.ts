// The phone platform: everything that touches browser APIs lives below this folder.
export * from './storage'
export * from './secureStore'
export * from './events'
export * from './transport'
export * from './feedback'
export * from './accessibility'
export * from './navigator'
export * from './lifecycle'
export * from './device'
export * from './frames'
export { default as ScreenStack } from './ScreenStack.vue'
export * from './serviceWorker'
export * from './launchOrder'
// Imported by the screens that use them, so the entry does not carry them: the frame's history
// (webFrame.ts), the statement's files (files.ts), the pictures (picker.ts), the upload (upload.ts),
// the confirmation (confirm.ts), the lists' frame pacing (drawing.ts) and the home-screen check
// (homeScreen.ts); their types are named here.
export type { PickedFile } from './picker'
export type { UploadRequest } from './upload'
export type { ModalOptions } from './confirm'
