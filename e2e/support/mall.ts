// A mall server of its own for each test file: free port, fresh seeded database, no request log.
export { startMall, signIn } from '../../scripts/mall.mjs'
export type { Mall, MallOptions, SignedIn } from '../../scripts/mall.mjs'
