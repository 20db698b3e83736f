// Every screen of the app: its route, title, pull-down flag, whether it needs a login, and its
// reach-bottom distance (layout units).

export interface PageInfo {
  route: string
  title: string
  pullDown: boolean
  /** asks the company server: opened before any login, it waits for the login (see main.ts) */
  needsLogin: boolean
  /** distance from the end of the page, in layout units, at which reach-bottom runs */
  bottom: number
  /** false for a route the registry does not know (shown as "not found") */
  known: boolean
}

/** the platform default where a page names no distance */
export const DEFAULT_BOTTOM = 50

// route, title, pull-down, needs a login, bottom. A screen that asks the company server for nothing
// opens before any login (messageDisplay shows the message its address carries).
const TABLE: [string, string, boolean, boolean, number?][] = [
  ['pages/main/main', 'Mortava', true, false],
  ['pages/login/login', '登录', false, false],
  ['pages/reg/reg', '注册', false, false],
  ['pages/pwd/pwd', '找回密码', false, false],
  ['pages/user/user', '我的', true, true],
  ['pages/user/changePassword', '修改密码', false, true],
  ['pages/functionList/functionList', '', false, true],
  ['pages/Delivery/deliveryQuery', '送货单列表', true, true, 150],
  ['pages/TaskOrder/CreateTaskOrder', '报料', false, true],
  ['pages/TaskOrder/CreateTaskOrderForGroup', '报料', false, true],
  ['pages/ProduceRecord/QuerySet', '生产记录查询', false, true],
  ['pages/Dispatch/QueryDispatch', '生产调度信息', false, true],
  ['pages/ProduceRecord/ProduceRecordDetail', '生产记录明细', true, true, 150],
  ['pages/ProduceRecord/QueryProduceRecord', '生产记录列表', true, true, 150],
  ['pages/Driver/DriverOnCallList', '上岗记录列表', true, true, 150],
  ['pages/CarQueue/CarQueueQuery', '车辆排队查询', true, true, 150],
  ['pages/Delivery/deliveryConfirm', '送货单确认', false, true],
  ['pages/Delivery/DeliveryConditionSet', '送货单查询', false, true],
  ['pages/TaskOrder/TaskOrderQuery', '报料列表', true, true, 150],
  ['pages/user/about', '关于', false, false],
  ['pages/user/wxAuth', '微信授权', false, false],
  ['pages/user/AppUserAgreement', '用户协议', false, false],
  ['pages/Formula/FormulaList', '配方查询', true, true, 150],
  ['pages/Formula/FormulaDetail', '配方明细', true, true, 150],
  ['pages/Task/TaskList', '工作单查询', true, true, 150],
  ['pages/Task/TaskDetail', '工作单明细', true, true, 150],
  ['pages/main/messageList', '公告和通知', true, true, 150],
  ['pages/main/messageDisplay', '通知内容', false, false],
  ['pages/TaskOrder/GetProjectLocation', '工程名称定位', false, true],
  ['pages/Market/QueryGoods', '砼市场', true, true, 150],
  ['pages/Market/BuyGoods', '购买砼', false, true],
  ['pages/UserAccount/AccountInfo', '', false, false],
  ['pages/Market/SalesOrderList', '我的订单', true, true, 150],
  ['pages/Market/PayOrder', '支付订单', false, true],
  ['pages/user/UserVirtualAccount', '我的帐户', true, true, 150],
  ['pages/Map/ChooseLocation', '选择位置', false, true, 150],
  ['pages/Map/SearchLocation', '搜索位置', false, true],
  ['pages/Map/ChooseLocationNv', '选择位置', false, true],
  ['pages/Common/SelectItem', '', false, true],
  ['pages/Market/SalesRefund', '砼订单退款', false, true],
  ['pages/Market/AppendFeeList', '砼订单附加费', true, true],
  ['pages/Market/SalesRefundList', '砼订单退款记录', true, true],
  ['pages/Market/ChargeAccount', '虚拟账户充值', false, true, 150],
  ['pages/WeighRecord/WeighQuery', '过磅记录', true, true, 150],
  ['pages/Market/QueryProject', '查询项目/合同', true, true, 150],
  ['pages/user/ValidateBankAccount', '银行账户验证', false, true],
  ['pages/Market/NotFullFeeList', '空载费列表', true, true],
  ['pages/Market/BuyNotFullFee', '购买空载费', false, true],
  ['pages/user/ValidateTel', '绑定/解绑手机号', false, true],
  ['pages/Purchase/QueryDelivery', '采购送货单', false, true, 150],
  ['pages/Purchase/DeliveryInfo', '采购送货单明细', false, true],
  ['pages/Common/SearchSetting', '查询设置', false, true],
]

export const PAGES: ReadonlyMap<string, PageInfo> = new Map(
  TABLE.map(([route, title, pullDown, needsLogin, bottom]) => [
    route,
    { route, title, pullDown, needsLogin, bottom: bottom ?? DEFAULT_BOTTOM, known: true },
  ]),
)

export interface TabInfo {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabInfo[] = [
  { text: '首页', route: 'pages/main/main', icon: 'home.png', selectedIcon: 'homeHL.png' },
  { text: '消息', route: 'pages/main/messageList', icon: 'message.png', selectedIcon: 'messageHL.png' },
  { text: '我的', route: 'pages/user/user', icon: 'user.png', selectedIcon: 'userHL.png' },
]

/** the picture a tab shows (static/img/…): its selected one while its screen is on */
export function tabIcon(tab: TabInfo, active: string): string {
  return 'static/img/' + (tab.route === active ? tab.selectedIcon : tab.icon)
}

export const TAB_COLORS = { color: '#7a7e83', selectedColor: '#0faeff', backgroundColor: '#ffffff' }
export const WINDOW_STYLE = { titleBackground: '#0faeff', titleText: '#ffffff', pageBackground: '#fbf9fe' }

export const ENTRY_ROUTE = 'pages/main/main'

export function isTabRoute(route: string): boolean {
  return TABS.some((t) => t.route === route)
}

export function findPage(route: string): PageInfo {
  return (
    PAGES.get(route) ?? {
      route,
      title: '页面不存在',
      pullDown: false,
      needsLogin: false,
      bottom: DEFAULT_BOTTOM,
      known: false,
    }
  )
}
