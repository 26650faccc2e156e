/**
 * The phone as the app sees it. Pages and core reach the device only through these ports, so the
 * browser build and the fake phone of the tests run the same application code.
 */

/** JSON-encoded key-value storage that survives restarts. A value that does not parse reads as absent. */
export interface StoragePort {
  read<T = unknown>(key: string): T | undefined
  write(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** The `fetch` under the request client; tests replace it with a scripted backend. */
export type HttpPort = typeof fetch

export type PlatformName = 'android' | 'ios' | string

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  userAgent: string
  /** Opened from the home screen as an installed app: no browser bar, nor the browser's own swipe back. */
  standalone?: boolean
  [extra: string]: unknown
}

export interface SystemInfoPort {
  get(): SystemInfo
}

export interface NetworkStatus {
  isConnected: boolean
}

export interface NetworkPort {
  /** Calls the listener on every reported change; returns the unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void
  /** Whether the phone has a connection now, as far as it knows (true when it cannot tell). */
  isConnected(): boolean
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Milliseconds; the platform default when absent. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /**
   * When given, the confirm button shows busy until it settles. A rejection (a refusal the service
   * has already shown) keeps the dialog open with the button ready again, so the user can try once
   * more or cancel; cancel works while the button is busy.
   */
  beforeConfirm?: () => Promise<void>
}

export interface FeedbackPort {
  /** Shows a toast at once, or as soon as the one on screen has gone (the same words again while up or waiting: once). */
  toast(text: string, options?: ToastOptions): void
  /** Resolves true when confirmed, false when cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(options?: { text?: string; forbidClick?: boolean }): void
  hideLoading(): void
}

export interface PushMessage {
  [field: string]: unknown
}

export interface LocalNotification {
  title: string
  content: string
  /** JSON text or the platform's own payload value. */
  payload: unknown
}

/**
 * What the notification switch can say about this installation:
 * - `unsupported`: no push here (a browser without it, or a build without its worker);
 * - `installFirst`: a browser that offers push only to apps added to the home screen (iPhone, iPad);
 * - `denied`: the user refused notifications; only the browser's or phone's settings can undo it;
 * - `off`: allowed or not asked yet, and no subscription;
 * - `on`: allowed, and subscribed.
 */
export type NotificationState = 'unsupported' | 'installFirst' | 'denied' | 'off' | 'on'

export interface PushPort {
  /** Resolves with this installation's client id; rejects when push is not available. */
  getClientId(): Promise<string>
  setAutoNotification(on: boolean): void
  onReceive(handler: (message: PushMessage) => void): void
  onClick(handler: (message: PushMessage) => void): void
  createLocalNotification(notification: LocalNotification): void
  /** The app-icon badge. */
  setBadge(n: number): void
  /** iOS only: the push SDK's own badge counter. */
  setPushBadge(n: number): void
  /** Where messages set the badge on every platform, the app clears it whenever it comes to the front. */
  readonly clearsBadgeOnShow?: boolean
  notificationState(): Promise<NotificationState>
  /**
   * Asks the user to allow notifications; resolves whether they are allowed. Browsers take the
   * question only during a user's tap, so it is called at once from the tap's handler.
   */
  requestPermission(): Promise<boolean>
  /** Ends this installation's subscription: no message reaches it any more. */
  unsubscribe(): Promise<void>
}

export type AndroidPermissionResult = 1 | 0 | -1 // granted, denied this time, denied for good

export interface PermissionsPort {
  requestAndroid(permission: string): Promise<AndroidPermissionResult>
  /** iOS authorization for a kind: true when allowed. */
  iosAuthorized(kind: 'camera' | 'album' | 'location' | 'contact' | 'calendar' | 'memo' | 'record' | 'push'): Promise<boolean>
  openAppSettings(): void
  showOverlay(title: string, content: string): void
  closeOverlay(): void
}

export interface DownloadOptions {
  /** Milliseconds to wait for the whole file before giving up; the platform default when absent. */
  timeout?: number
}

/** What a download got back: the answer's HTTP status and the temporary file that holds its body. */
export interface DownloadedFile {
  statusCode: number
  tempFilePath: string
}

export interface OpenDocumentOptions {
  /** The kind of document; the viewer refuses a file that is not of this kind. "pdf" when absent. */
  fileType?: 'pdf'
  /** The viewer's title, where the viewer shows one. */
  title?: string
  /** The name the document is shared or saved under from the viewer ("ZD202611050001.pdf"). */
  fileName?: string
}

/** How keeping a document went: handed to the share sheet, saved as a download, or let go by the user. */
export type KeptDocument = 'shared' | 'saved' | 'cancelled'

export interface FilesPort {
  /**
   * Downloads `url` into a temporary file. Resolves once an answer arrived, whatever its HTTP status
   * (callers decide what a 404 means); rejects when none did: no network, or the time-out passed.
   */
  download(url: string, options?: DownloadOptions): Promise<DownloadedFile>
  /** Keeps a temporary file in the app's own storage; resolves with its lasting path. */
  save(tempFilePath: string): Promise<string>
  /** Opens a local file in the phone's document viewer; rejects when the viewer cannot open it. */
  openDocument(filePath: string, options?: OpenDocumentOptions): Promise<void>
  /** Whether the phone can hand a file to its share sheet; where it cannot, a kept document is saved. */
  canShareFiles(): boolean
  /**
   * Keeps a document the viewer shows (a file the app holds, or its web address) under `fileName`:
   * through the share sheet where the phone shares files, else saved as a download. Rejects when
   * the document cannot be had.
   */
  keepDocument(filePath: string, fileName: string): Promise<KeptDocument>
}

/** A picture the user chose, already compressed. */
export interface ChosenPicture {
  /** The local file's name or path, for messages and logs. */
  path: string
  file: Blob
}

/** A multipart upload of one picture. */
export interface PictureUpload {
  url: string
  picture: ChosenPicture
  /** The form field that carries the file. */
  fileField: string
  /** Text fields sent with it. */
  fields: Record<string, string>
  headers: Record<string, string>
}

export interface PicturesPort {
  /**
   * Opens the camera or the album for one picture (images only). Resolves with its compressed
   * version, or null when the user closed the picker without one; rejects when the chosen file
   * cannot be read as a picture.
   */
  choose(source: 'camera' | 'album'): Promise<ChosenPicture | null>
  /** Whether the phone has a camera to take a photo with; true when it cannot tell. */
  hasCamera(): Promise<boolean>
  /** Resolves with the answer's body text whatever its HTTP status; rejects when no answer arrived. */
  upload(request: PictureUpload): Promise<string>
}

/** The answer of the phone's WeChat login service: a code, or an `errMsg` when it gave none. */
export interface WeChatLoginResult {
  code?: string
  errMsg?: string
}

export interface WeChatPort {
  /** Rejects when the WeChat client could not be asked at all. */
  loginCode(): Promise<WeChatLoginResult>
  /** The phone-number authorisation button: WeChat asks the user to share the number and reports the event. */
  phoneNumber(): Promise<WeChatPhoneNumberDetail>
}

/** The event of WeChat's phone-number authorisation button. */
export interface WeChatPhoneNumberDetail {
  errMsg?: string
  code?: string
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  systemInfo: SystemInfoPort
  network: NetworkPort
  feedback: FeedbackPort
  push: PushPort
  permissions: PermissionsPort
  files: FilesPort
  pictures: PicturesPort
  wechat: WeChatPort
  /** Ends the app (back from the only page). */
  quit(): void
}

/**
 * The page stack as pages and core drive it. Each operation takes a route with a leading "/" and an
 * optional query ("/pagesUser/pages/validcode?phone=138..."), passes the navigation guard first and
 * settles once the change has been made or refused.
 */
export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  replaceAll(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /** How many pages are open; "暂不登录" goes back when there is a page beneath. */
  stackDepth?(): number
}
