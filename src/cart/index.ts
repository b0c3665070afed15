// The cart domain: what every screen that puts goods into the cart shares.
export * from './addLines'
export * from './addRules'
export * from './bounds'
export * from './cartEvents'
export * from './cartLoad'
export * from './cartWork'
export * from './quantity'
export * from './writeQueue'
