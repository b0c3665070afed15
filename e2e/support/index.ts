export { startMall, signIn, type Mall, type MallOptions, type SignedIn } from './mall.ts'
export { launchPhone, shot, screensDir, type Phone, type PhoneOptions, type WireRequest } from './phone.ts'
export {
  screen,
  settled,
  motionDone,
  reopenAt,
  framesDrawn,
  signInOnLoginScreen,
  tapBack,
  topScreen,
  LOGIN,
  CENTER,
} from './screens.ts'
export { SHOP_ZONE, runNow, shopToday } from '../../scripts/shop-clock.mjs'
export {
  backToShell,
  closeAll,
  dataOf,
  sellApi,
  sellData,
  sellReads,
  signedInPhone,
  supplier,
  type Envelope,
  type SellApi,
  type SellData,
  type SellReads,
} from './buyer.ts'
export { cartAmounts, cartGroups, emptyCart, type CartCalls, type CartGroup } from './cart.ts'
export { workerReady } from './worker.ts'
