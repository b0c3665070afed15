// The camera view and what a caller of it needs.
export { default as ScanView } from './scan-view.vue'
export { shortVibration } from '@/platform/scanner'
export { HOLD_MS } from './repeatGuard'
