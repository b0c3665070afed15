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
// The frame's history (webFrame.ts) is imported by the screens that show a frame, and files.ts by the
// statement: the entry does not carry them.
