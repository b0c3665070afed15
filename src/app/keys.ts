// Every key the app persists on the device.
export const KEY = {
  token: 'token',
  ticket: 'ticket',
  currentAccount: 'currentAccount',
  /** Secure credential store role, never the plain key-value store. */
  currentAccountPassword: 'currentAccountPassword',
  accountRecord: 'accountRecord',
  /** The buyer closed the hint to add the app to the home screen: it never shows again. */
  homeScreenHintDismissed: 'homeScreenHintDismissed',
  shop: 'shop',
  customer: 'customer',
  polices: 'polices',
  theme: 'theme',
  searchKeyword: 'searchKeyword',
  /** When the recovery's code button may ask for a text message again (epoch ms). */
  phoneCodeDeadline: 'phoneCodeDeadline',
} as const
