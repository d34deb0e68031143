// Values that travel between the client's parts and the server. The numbers and texts that go over
// the wire must stay exactly as they are; member names are kept letter for letter as well, odd
// spellings included, since other code and the server's data refer to them.

/** Start order of the HTTP client's queue, lowest first; never sent or stored. */
export enum RequestPriority {
  NONE = 0,
  POINT = 1,
  LOGIC = 10,
  RUNING = 1000,
}

export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

/** `code` of an API answer. Other codes are compared by number where their request is made. */
export enum ResultCode {
  OK = 200,
  NO_GOLD = 40004,
  INSUFFICIENT_POINTS = 70001,
}

/** Sent as `payType` / `payChannel`; the client only ever chooses `WechatWeb`. 5, 7, 9 and 10 are not channels. */
export enum PayChannel {
  Wechat = 1,
  Alipay = 2,
  BankCard = 3,
  Douyin = 4,
  WechatWeb = 6,
  DouyinCommon = 8,
  WechatMP = 11,
  AlipayIOS = 12,
}

/** Sent as `tradeType`; the client always sends `JsApi`. */
export enum PayTradeType {
  App = 'APP',
  JsApi = 'JSAPI',
  Native = 'NATIVE',
  H5 = 'H5',
}

/** `data.status` of the pay-status answer, except `No_Order`, which is that answer's `code`. */
export enum PayOrderState {
  Wait = 0,
  Fail1 = 5,
  Fail2 = 6,
  Success = 9,
  No_Order = 40003,
}

/** Places of the feed banner ads: keys of the remote configuration "watchAD_Feeds". */
export enum EBannerAdKey {
  minePage = 'minePage',
  captureRecords = 'CaptureRecords',
}

export enum ReminderPopMode {
  LAUNCH = 'launch',
  JUMP_SHOW = 'jumpShow',
}

export enum ReminderPopWhere {
  INDEX = 'index',
  HOME = 'home',
  MALL = 'pointsMall',
  ME = 'me',
  TASK = 'taskCenter',
  ME_ACOUNT = 'meAcount',
  BACK_HOME = 'backHome',
  PK = 'pk',
}

export enum ORDER_STATUS {
  TO_BE_DELIVERED = 0,
  DELIVERED = 1,
}

/** `ID` of the hall's activity buttons (`HomeIconCfg`). */
export enum ActivityButtonId {
  FiveDaysGift = 1,
  NewHandWelare = 13,
}

export enum GoodsType {
  SuiPian = 101,
}

/** How the player logged in; persisted with the user record. */
export enum LoginType {
  Acount = 0,
  DouyinMP = 1,
  DouyinApp = 2,
  Apple = 3,
  WechcatMP = 4,
  TervanWeb = 5,
  AnchorWeb = 6,
  WeChatApp = 7,
}

export enum UserType {
  Normal = 1,
  Internal = 2,
  TestUser = 3,
  Brushuser = 4,
  Other = 5,
}

/** The main page's tab types; the member names are the keys of `showTabBar` in `common_config`. */
export enum TABBAR {
  HOME = 1,
  MALL = 2,
  TRENDS = 3,
  ME = 4,
  TASK = 5,
  PK = 6,
  SHOP = 7,
  LB = 8,
}
