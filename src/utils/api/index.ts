// One function per server operation. Screens call these, never `request` directly.
export * from './types'
export * from './passport'
export * from './criteria'
export * from './cart'
export * from './catalog'
export * from './order'
export * from './promote'
export * from './address'
