// The screen table: every screen the app can open, in registration order, with its
// window settings and its view. A screen whose view is not built yet opens as a plain titled screen.
import type { Component } from 'vue'
import type { ScreenDef } from '@/platform'

interface Row {
  path: string
  /**
   * The folder of its view under src/screens/, filed by domain; the file is named as the path ends.
   * The path is the mall's address and stays as registered wherever the file lives. No view: the
   * plain stand-in screen.
   */
  view?: string
  ownNav: boolean
  /** Fixed title of the platform navigation bar. */
  title?: string
  /** Title the plain stand-in screen shows for a screen that draws its own bar. */
  name?: string
  /** The query never reaches the address bar (a launch link's password, a payment record). */
  privateQuery?: boolean
}

const TABLE = [
  {
    path: '/pages/index/index',
    view: 'entry/launch',
    ownNav: true,
    name: '启动',
    privateQuery: true,
  },
  { path: '/pages/login/login', view: 'entry/login', ownNav: true, name: '登录' },
  {
    path: '/pages/login/forgetPassword',
    view: 'entry/login',
    ownNav: true,
    name: '找回密码',
  },
  // The recovery form names a proven recovery: it stays out of the browser history.
  {
    path: '/pages/login/setNewPassword',
    view: 'entry/login',
    ownNav: true,
    name: '设置新密码',
    privateQuery: true,
  },
  { path: '/pages/login/register', view: 'entry/login', ownNav: false, title: 'Ostrel商城' },
  { path: '/subpages/center/center', view: 'shell', ownNav: true, name: '首页' },
  {
    path: '/subpages/basic/search_controller/search_controller',
    view: 'catalogue/search_controller',
    ownNav: true,
    name: '搜索',
  },
  {
    path: '/subpages/shop/classify/classify',
    view: 'catalogue/classify',
    ownNav: false,
    title: 'Ostrel商城',
  },
  { path: '/subpages/shop/home/home', view: 'catalogue/home', ownNav: false, title: 'Ostrel商城' },
  { path: '/subpages/shop/order/order', view: 'orders/order', ownNav: false, title: 'Ostrel商城' },
  { path: '/subpages/shop/product/list', view: 'catalogue/product', ownNav: true, name: '商品列表' },
  {
    path: '/subpages/shop/product/goodsDetail',
    view: 'catalogue/product',
    ownNav: true,
    name: '商品详情',
  },
  {
    path: '/subpages/shop/select_supplier/select_supplier',
    view: 'entry/select_supplier',
    ownNav: true,
    name: '选择店铺',
  },
  { path: '/subpages/shop/cart/cart', view: 'cart/cart', ownNav: true, name: '购物车' },
  // The prepared order (money, a one-use token) stays out of the browser history.
  {
    path: '/subpages/shop/submit/submit',
    view: 'checkout/submit',
    ownNav: false,
    title: '填写订单',
  },
  { path: '/subpages/shop/submit/chooseInvoice/chooseInvoice', ownNav: true, name: '选择发票' },
  {
    path: '/subpages/shop/message/message',
    view: 'notices/message',
    ownNav: true,
    name: '消息中心',
  },
  {
    path: '/subpages/shop/announcement/announcement',
    view: 'notices/announcement',
    ownNav: true,
    name: '公告',
  },
  {
    path: '/subpages/shop/announcement_detail/announcement_detail',
    view: 'notices/announcement_detail',
    ownNav: true,
    name: '公告详情',
  },
  {
    path: '/subpages/shop/order/orderDetail/orderDetail',
    view: 'orders/orderDetail',
    ownNav: true,
    name: '订单详情',
  },
  {
    path: '/subpages/mine/contact_supplier/contact_supplier',
    view: 'account/contact_supplier',
    ownNav: true,
    name: '联系供应商',
  },
  { path: '/subpages/mine/software_diss/software_diss', ownNav: true, name: '软件功能吐槽' },
  { path: '/subpages/shop/order/orderDetail/attachment/attachment', ownNav: false, title: '附件管理' },
  { path: '/subpages/shop/order/orderDetail/attachment/add', ownNav: false, title: '新增附件' },
  { path: '/subpages/shop/order/orderDetail/attachment/view', ownNav: false, title: '附件' },
  {
    path: '/subpages/mine/address/address',
    view: 'account/address',
    ownNav: true,
    name: '管理地址',
  },
  {
    path: '/subpages/mine/address_edit/address_edit',
    view: 'account/address_edit',
    ownNav: true,
    name: '编辑地址',
  },
  {
    path: '/subpages/shop/submit/goodsDetailedList/goodsDetailedList',
    view: 'checkout/submit/goodsDetailedList',
    ownNav: true,
    name: '商品清单',
    privateQuery: true,
  },
  { path: '/subpages/shop/pay/pay', view: 'payments/pay', ownNav: true, name: '支付' },
  {
    path: '/subpages/shop/pay/payDetail',
    view: 'payments/pay',
    ownNav: true,
    name: '线下转账',
    privateQuery: true,
  },
  {
    path: '/subpages/shop/pay/payResult',
    view: 'payments/pay',
    ownNav: true,
    name: '支付结果',
    privateQuery: true,
  },
  {
    path: '/subpages/shop/order/orderDetail/operationLog/operationLog',
    view: 'orders/orderDetail/operationLog',
    ownNav: false,
    title: '操作日志',
  },
  {
    path: '/subpages/shop/order/orderDetail/orderStatusList/orderStatusList',
    ownNav: false,
    title: '订单状态',
  },
  {
    path: '/subpages/shop/order/orderDetail/payRecord/payRecord',
    view: 'orders/orderDetail/payRecord',
    ownNav: false,
    title: '付款记录',
  },
  {
    path: '/subpages/shop/order/orderDetail/deliverRecord/deliverRecord',
    view: 'orders/orderDetail/deliverRecord',
    ownNav: false,
    title: '出库/发货记录',
  },
  // Delivery lines carry prices: kept out of the browser history.
  {
    path: '/subpages/shop/order/orderDetail/deliverRecord/goodDetailList',
    view: 'orders/orderDetail/deliverRecord',
    ownNav: false,
    title: '商品清单',
    privateQuery: true,
  },
  {
    path: '/subpages/shop/order/returned/returned',
    view: 'returns/returned',
    ownNav: false,
    title: '退单列表',
  },
  {
    path: '/subpages/shop/order/returned/returnOrderDetail/returnOrderDetail',
    view: 'returns/returned/returnOrderDetail',
    ownNav: false,
    title: '退货单详情',
  },
  // The return application carries prices and a one-use token: out of the browser history.
  {
    path: '/subpages/shop/order/returned/returnedSelectGoods',
    view: 'returns/returned',
    ownNav: false,
    title: '退货',
    privateQuery: true,
  },
  {
    path: '/subpages/shop/order/returned/returnedConfirm',
    view: 'returns/returned',
    ownNav: false,
    title: '确认退货',
    privateQuery: true,
  },
  { path: '/subpages/mine/favorites/favoritesList', ownNav: true, name: '我的收藏' },
  { path: '/subpages/mine/invoice/invoiceList', ownNav: true, name: '发票抬头' },
  { path: '/subpages/mine/invoice/invoiceEdit', ownNav: true, name: '编辑发票抬头' },
  {
    path: '/subpages/mine/pay/payRecords',
    view: 'payments/records',
    ownNav: true,
    name: '支付记录',
  },
  {
    path: '/subpages/mine/pay/payDetail',
    view: 'payments/records',
    ownNav: true,
    name: '支付详情',
    privateQuery: true,
  },
  { path: '/subpages/mine/setting/setting', view: 'account/setting', ownNav: true, name: '设置' },
  {
    path: '/subpages/mine/setting/accountInfo',
    view: 'account/setting',
    ownNav: true,
    name: '账号信息',
  },
  {
    path: '/subpages/mine/setting/changePassword',
    view: 'account/setting',
    ownNav: true,
    name: '设置新密码',
  },
  { path: '/subpages/basic/search_controller/searchResult', ownNav: true, name: '搜索结果' },
  {
    path: '/subpages/shop/message_list/message_list',
    view: 'notices/message_list',
    ownNav: true,
    name: '消息列表',
  },
  { path: '/subpages/mine/about/about', view: 'account/about', ownNav: true, name: '关于' },
  {
    path: '/subpages/mine/about/aboutWebsite',
    view: 'account/about',
    ownNav: true,
    name: '网页',
  },
  { path: '/subpages/basic/full_screen/show-image', ownNav: true, name: '图片' },
  {
    path: '/subpages/shop/order/orderDetail/logistics/logistics',
    view: 'orders/orderDetail/logistics',
    ownNav: false,
    title: '物流信息',
  },
  {
    path: '/subpages/mine/wallet/wallet',
    view: 'payments/wallet',
    ownNav: true,
    name: '资金账户',
  },
  {
    path: '/subpages/mine/wallet/walletRecord',
    view: 'payments/wallet',
    ownNav: true,
    name: '收支明细',
  },
  {
    path: '/subpages/shop/promote-detail/promote-detail',
    view: 'promotions/promote-detail',
    ownNav: true,
    name: '活动详情',
  },
  {
    path: '/subpages/shop/promote-list/promote-list',
    view: 'promotions/promote-list',
    ownNav: true,
    name: '促销活动',
  },
  {
    path: '/subpages/mine/setting/cancenAccount',
    view: 'account/setting',
    ownNav: true,
    name: '注销账号',
  },
  { path: '/subpages/shop/combo/combo', view: 'promotions/combo', ownNav: true, name: '套餐详情' },
  { path: '/subpages/mine/savedLists/savedLists', view: 'lists/savedLists', ownNav: true, name: '常购清单' },
  {
    path: '/subpages/mine/savedLists/savedListDetail',
    view: 'lists/savedListDetail',
    ownNav: true,
    name: '常购清单',
  },
  { path: '/subpages/mine/statement/statement', view: 'statement', ownNav: false, title: '对账单' },
  { path: '/subpages/shop/quick_order/quick_order', view: 'quick', ownNav: true, name: '快速下单' },
] as const satisfies readonly Row[]

/** A path of the table: the only paths a screen can be opened at. */
export type ScreenPath = (typeof TABLE)[number]['path']

export const SCREEN_ROWS: readonly Row[] = TABLE

// Every view file is its own lazy import, whether a row names it or not: the build's chunk layout
// (scripts/launch-chunks.ts) is drawn from that graph.
const views = import.meta.glob<{ default: Component }>('./**/*.vue', { base: '../screens' })

// A screen whose view comes later opens this stand-in, found like every other view.
const PLACEHOLDER = views['./shell/placeholder/placeholder.vue']

/** The glob's key of a row's view: its folder and the file named as the path ends. */
export function viewFile(folder: string, path: string): string {
  return `./${folder}/${path.slice(path.lastIndexOf('/') + 1)}.vue`
}

function defOf(row: Row): ScreenDef {
  // A view named but not found is a misfiled screen: it fails here, not as an empty screen.
  const view = row.view === undefined ? PLACEHOLDER : views[viewFile(row.view, row.path)]
  if (!view) throw new Error(`no view for ${row.path}: ${row.view ?? 'placeholder'}`)
  return {
    path: row.path,
    ownNav: row.ownNav,
    title: row.title,
    privateQuery: row.privateQuery,
    load: view,
  }
}

export const SCREENS: ScreenDef[] = SCREEN_ROWS.map(defOf)

/** A path outside the table opens the plain screen too, rather than failing. */
export function unknownScreen(path: string): ScreenDef {
  return defOf({ path, ownNav: true, name: '' })
}
