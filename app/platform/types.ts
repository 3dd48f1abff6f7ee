// The one seam between app code and the device. `web/` and `memory/` each implement it
// (checked with `satisfies Platform`); pages receive it through their context and never
// reach for browser globals themselves.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as it is; GET requests carry none. */
  body?: string
  timeoutMs: number
}

/** An answer from the other side, whatever its status. `body` is parsed JSON, or the raw text. */
export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  body: unknown
}

/** Why no answer came. Rejections of http, upload and download carry this. */
export interface TransportError {
  kind: 'timeout' | 'network' | 'aborted'
  message: string
}

export interface UploadRequest {
  url: string
  /** A path handed out by a picker. */
  filePath: string
  /** Multipart field name; the service expects "file". */
  name: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the downloaded file, for `app.installPackage`. */
  filePath: string
}

/** A request sent as the page is being left; nobody waits for its answer. */
export type LeaveRequest = Omit<HttpRequest, 'timeoutMs'>

export interface HttpCapability {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  /** Sends at once in a way that outlasts the page, for what is written while it closes or reloads. */
  sendOnLeave(req: LeaveRequest): void
}

/**
 * Synchronous key-value store. Values keep their type; a missing or unreadable key reads
 * as the empty text. `phoneNumber` and `password` go to the secure credential store.
 */
export interface StorageCapability {
  read(key: string): unknown
  write(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/**
 * What outlasts a reload of this window but not its closing (what is under way: a form half
 * filled in); JSON values, a missing or unreadable key reads as the empty text.
 */
export interface SessionCapability {
  read(key: string): unknown
  write(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of the app: what a session kept belongs to its account. */
  clear(): void
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'none'. */
  icon?: ToastIcon
  /** Milliseconds; defaults to 1500. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiCapability {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the user's choice; never rejects. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** Resolves with the index tapped, or null when the sheet was dismissed. */
  actionSheet(options: { itemList: string[] }): Promise<number | null>
  previewImage(options: { urls: string[]; current: number; loop: boolean }): void
}

/**
 * What is open over the pages (a picture preview, a dialog, an action sheet, a page's panel or
 * popup), in the order opened: the back key closes the one on top before it goes back a page,
 * as a phone's back key does.
 */
export interface LayersCapability {
  /** Registers an open layer with the way to close it; returns its removal, for a layer that closed by itself (safe to call again). */
  open(close: () => void): () => void
  /** Closes the layer on top; false when none is open. */
  closeTop(): boolean
  /** How many are open. */
  readonly count: number
}

export type PlatformName = 'android' | 'ios' | 'web'

/**
 * The platform information record. Further device fields appear under the platform's own
 * names; the service receives the whole record as JSON text.
 */
export interface DeviceInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  [field: string]: unknown
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface DeviceCapability {
  info(): DeviceInfo
  /** Calls back with the soft keyboard's height in px; returns the stop function. */
  onKeyboardHeight(listener: (height: number) => void): () => void
  /** Measures the laid-out element named `name` (a `data-measure` attribute on the web). */
  measure(name: string): Promise<Rect | null>
  /** Closes the soft keyboard, if it is open. */
  hideKeyboard(): void
}

export interface AppCapability {
  version(): Promise<{ code: number; name: string }>
  /** Rejects when the package is refused (for example not newer than the running one). */
  installPackage(filePath: string): Promise<void>
  restart(): void
  /** Resolves false when the address cannot be opened. */
  openUrl(url: string): Promise<boolean>
  openAppSettings(): void
  lockPortrait(): void
  closeSplash(): void
  /** The text the app was opened with from outside; empty when none. */
  launchArgument(): string
  clearLaunchArgument(): void
  /**
   * Calls back when a link is handed to the app while it is running in front (the launch argument
   * is its text then); a link that brings the app to the front comes with the show instead.
   * Returns the stop function.
   */
  onLaunchArgument(listener: () => void): () => void
}

export interface PushClientInfo {
  clientid: string
  [field: string]: unknown
}

export interface PushMessage {
  title?: string
  content: string
  payload?: unknown
  /** "click" or "receive" where the push service tells them apart. */
  type?: string
}

export interface PushCapability {
  /** Null while the push service has not registered this device. */
  clientInfo(): PushClientInfo | null
  onClick(listener: (message: PushMessage) => void): () => void
  onReceive(listener: (message: PushMessage) => void): () => void
  createLocalNotification(options: { title: string; content: string; payload: string }): void
  /**
   * Ends this device's push binding when the account is left: the device takes a new client id
   * (where the push service lets it) that no account has bound, and its stream closes.
   */
  unbind(): void
}

export interface StatisticsCapability {
  trigger(eventId: string, attributes?: Record<string, unknown>): void
  duration(eventId: string, duration: string | number, attributes: Record<string, unknown>): void
}

export interface ShareTarget {
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** -8 means the messaging app is missing. */
export type ShareResult = { ok: true } | { ok: false; code: number }

export interface ShareCapability {
  weixin(scene: 'session' | 'timeline', target: ShareTarget): Promise<ShareResult>
  qq(target: ShareTarget): Promise<ShareResult>
}

export interface ClipboardCapability {
  /** Resolves false when nothing could be copied. */
  write(text: string): Promise<boolean>
}

/** A text file the user keeps outside the app (an exported reference, for a reference manager). */
export interface SavedFile {
  name: string
  /** Its media type, as "application/x-bibtex". */
  type: string
  text: string
}

export interface FilesCapability {
  /** Hands the file to the device's way of keeping one (a download, a save or share sheet); false when that failed. */
  save(file: SavedFile): Promise<boolean>
}

export interface ContactEntry {
  displayName: string
  phoneNumbers: { value: string }[]
}

/** iOS-style authorisation status: 3 is authorised. */
export type ContactsStatus = 0 | 1 | 2 | 3

export interface ContactsCapability {
  /** Whether the device has an address book at all; a browser mostly has none. */
  readonly available: boolean
  /** iOS: the current authorisation status. */
  status(): ContactsStatus
  /** Android: ask for the read permission. */
  request(): Promise<'granted' | 'denied' | 'denied-for-good'>
  read(): Promise<ContactEntry[]>
}

export interface PickedFile {
  path: string
  size: number
  type: string
}

export interface PickersCapability {
  /** Resolves with no files when the user cancels. */
  pictures(options: { count: number; compressed?: boolean }): Promise<PickedFile[]>
  video(): Promise<PickedFile | null>
}

export interface WebViewHandle {
  load(url: string): void
  onLoaded(listener: () => void): () => void
  runScript(code: string): void
  destroy(): void
}

export interface WebViewCapability {
  /**
   * A view placed inside the element named `host`, with no bridge back to the app. `scripts`: the
   * app runs scripts in it (`runScript`); where a view that can be scripted costs something (a
   * native shell), one without is opened with no such channel at all.
   */
  create(options: { host: string; top: number; scripts?: boolean }): WebViewHandle
}

/** Whether the device has a network, as the system reports it. */
export interface NetworkCapability {
  online(): boolean
  /** Calls back on every change; returns the stop function. */
  onChange(listener: (online: boolean) => void): () => void
}

/** The app's copy of itself on the device for starts without a network: the build and the pictures shown. */
export interface OfflineCapability {
  /** Starts keeping the copy; called once the first page shows its content, so it costs the start nothing. */
  start(): void
  /** Forgets the pictures kept, as leaving the account does. */
  clearPictures(): Promise<void>
  /**
   * Whether a newer build than the running one is on the device, waiting to take over at a
   * restart: asks for one first. Always false where the copy is not kept (a native shell).
   */
  newBuildWaiting(): Promise<boolean>
}

/** The app's colours: the theme chosen on the device, or the system's where none is. */
export interface ThemeCapability {
  /** Paints the stored choice at once. */
  repaint(): void
}

export type TimerId = number

export interface TimersCapability {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  /**
   * Runs `callback` once the next frame is on the screen; where no frame is drawn (a hidden page),
   * after the current task.
   */
  afterPaint(callback: () => void): void
}

export interface Platform {
  http: HttpCapability
  storage: StorageCapability
  session: SessionCapability
  ui: UiCapability
  layers: LayersCapability
  device: DeviceCapability
  app: AppCapability
  push: PushCapability
  statistics: StatisticsCapability
  share: ShareCapability
  clipboard: ClipboardCapability
  files: FilesCapability
  contacts: ContactsCapability
  pickers: PickersCapability
  webview: WebViewCapability
  network: NetworkCapability
  offline: OfflineCapability
  theme: ThemeCapability
  timers: TimersCapability
  clock: { now(): number }
  random: { next(): number }
}
