// Codes of the game socket's messages and the room links' connection reports.

/**
 * `cmd` of every game-socket message. Below 100 the client sends; from 2001 up the server does.
 * A server answer to a client message carries the client's code plus 2000.
 */
export enum RoomCmd {
  ReservationC = 1,
  ReservationS = 2001,
  CancelReservationC = 2,
  CancelReservationS = 2002,
  StartGameC = 3,
  StartGameS = 2003,
  ConfirmStartGameC = 4,
  ConfirmStartGameS = 2004,
  OperateLeft = 5,
  OperateRight = 6,
  OperateFront = 7,
  OperateBehind = 8,
  OperateCatch = 9,
  OperateMoveOver = 10,
  GameResultS = 2009,
  ReplyGameResultC = 11,
  ChangeCamera = 13,
  GameInfoC = 12,
  GameInfoS = 2012,
  PushGameInfoS = 2013,
  PushRoomUsers = 2014,
  PushPlayingUser = 2015,
  OperateCatchS = 2016,
  CancelAginGame = 18,
  RoomUnUnsed30s = 2020,
  RoomPingReq = 21,
  RoomPingResp = 2021,
  RoomReservationQueue = 3002,
  RoomReservationQueueAll = 3001,
  RoomReservationQueueNull = 3003,
  RoomDanMu = 5001,
  RefundCoins = 5002,
  ResultPayGuide = 90001,
  StrongBuff = 5003,
  pkGameEnd = 6003,
  KeepGet = 7001,
  KeepGetUp = 7002,
  NoGoldNotify = 5004,
  AIUserChange = 5005,
}

/** Which of the room's two links a connection report is about. */
export enum TransportKind {
  RTC = 0,
  WEBSOCKET = 1,
}

export enum ConnectionState {
  CONNECTION_START = 0,
  CONNECTION_STATE_DISCONNECTED = 1,
  CONNECTION_STATE_CONNECTING = 2,
  CONNECTION_STATE_CONNECTED = 3,
  CONNECTION_STATE_RECONNECTING = 4,
  CONNECTION_STATE_RECONNECTED = 5,
  CONNECTION_STATE_LOST = 6,
  CONNECTION_STATE_FAILED = 7,
}

/** What the game socket hands each listener's `onConnectionStateChanged`. */
export interface ConnectionReport {
  state: ConnectionState
  t: TransportKind
}
