// Every setting of the service is an environment variable with a default that suits a
// development machine. The README lists them.
export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  /** PostgreSQL address (postgres://...); unset, the SQLite database in dataDir. */
  databaseUrl?: string
  /** Service processes sharing the port (node:cluster); 0 runs the service in this one process. */
  workers: number
  /** Absolute address under which media addresses are built; default http://HOST:PORT. */
  publicUrl: string
  /** Folder of the built app served at / (when it exists). */
  distDir: string
  /** Token lifetime in ms. */
  tokenTtlMs: number
  /** SMS code lifetime, minimum gap between two codes of a phone, wrong tries before a code burns. */
  smsCodeTtlMs: number
  smsResendMs: number
  smsMaxTries: number
  /** Wrong SMS codes from one source address in a calendar day before it gets and checks no code until the next. */
  smsMaxWrongPerDay: number
  /** SMS codes sent for one source address in an hour, and by the whole service in a calendar day. */
  smsPerSourcePerHour: number
  smsPerDay: number
  /** Code, registration and reset requests (each tells whether a phone is registered) per source address and minute. */
  accountChecksPerSourcePerMinute: number
  /** Development mode: the dev SMS route answers the last code of a phone. */
  devRoutes: boolean
  /** Seed the demo data set when the database is new. */
  seedOnStart: boolean
  /** Passwords of the three demo accounts. */
  demoPasswords: [string, string, string]
  /** The newest app package offered by the update check. */
  appVersionCode: number
  appVersionName: string
  appDownloadUrl: string
  appUpdateType: string
  appVersionInfo: string
  /** Upload limits in bytes. */
  maxPictureBytes: number
  maxVideoBytes: number
  /** Most pixels of an uploaded picture (all frames of an animation together). */
  maxPicturePixels: number
  /** Socket and handler time-outs in ms. */
  connectionTimeoutMs: number
  requestTimeoutMs: number
  handlerTimeoutMs: number
  /** Code requests per minute and phone. */
  phoneLimitPerMinute: number
  /** Login requests per minute and source address. */
  loginPerSourcePerMinute: number
  /**
   * Wrong passwords for a phone from one source address before that address waits `loginLockMs`;
   * wrong passwords for a phone from all addresses at which the log gets an alarm (again at each
   * doubling).
   */
  loginFailuresPerSource: number
  loginLockMs: number
  loginFailuresPerPhone: number
  /** Uploads that no dynamic or avatar uses are removed once this old, by a sweep this often (ms). */
  unusedUploadAgeMs: number
  uploadSweepEveryMs: number
  /** Longest texts accepted. */
  maxTextLength: number
  maxContentLength: number
  /** Longest action log entry; longest search text (a longer one is searched cut to this). */
  maxLogEntryLength: number
  maxSearchLength: number
  /**
   * Writes that store text (log entries, feedback, reports, comments, dynamics) per source
   * address and minute, per account and minute, per account and calendar day; log entries
   * written without a sign-in per source address and calendar day.
   */
  writesPerSourcePerMinute: number
  writesPerAccountPerMinute: number
  writesPerAccountPerDay: number
  anonymousLogsPerSourcePerDay: number
  /** Proxies (addresses or CIDRs) whose X-Forwarded-For names the client; none unless told. */
  trustProxy: string[]
  /** Origins whose pages may call the API across origins (the native shell's). */
  corsOrigins: string[]
  /** Open connections per source address (a trusted proxy's are not counted). */
  connectionsPerSource: number
  /** Time for a request's headers, and for the body of a request without a sign-in (ms). */
  headersTimeoutMs: number
  anonymousBodyTimeoutMs: number
  /** Write one log line per request (off for speed). */
  logRequests: boolean
  /**
   * Push streams: lifetime of a stream ticket in ms, open streams per device, per account (a new
   * one over it closes the account's oldest; also the most unused tickets of a user), per source
   * address and in all.
   */
  pushTicketTtlMs: number
  pushStreamsPerDevice: number
  pushStreamsPerAccount: number
  pushStreamsPerSource: number
  pushStreamsMax: number
}

function num(v: string | undefined, d: number): number {
  if (v === undefined || v.trim() === '') return d
  const n = Number(v)
  return Number.isFinite(n) ? n : d
}

function bool(v: string | undefined, d: boolean): boolean {
  if (v === undefined || v === '') return d
  return v === '1' || v.toLowerCase() === 'true' || v.toLowerCase() === 'yes'
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST ?? '127.0.0.1'
  const port = num(env.PORT, 8080)
  return {
    host,
    port,
    dataDir: env.MIRELO_DATA_DIR ?? 'data',
    databaseUrl: env.MIRELO_DATABASE_URL?.trim() || undefined,
    workers: Math.max(0, Math.floor(num(env.MIRELO_WORKERS, 0))),
    publicUrl: (env.MIRELO_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    distDir: env.MIRELO_DIST_DIR ?? 'dist',
    tokenTtlMs: num(env.MIRELO_TOKEN_TTL_MS, 30 * 24 * 3600 * 1000),
    smsCodeTtlMs: num(env.MIRELO_SMS_TTL_MS, 5 * 60 * 1000),
    smsResendMs: num(env.MIRELO_SMS_RESEND_MS, 60 * 1000),
    smsMaxTries: num(env.MIRELO_SMS_MAX_TRIES, 5),
    smsMaxWrongPerDay: num(env.MIRELO_SMS_MAX_WRONG_PER_DAY, 20),
    smsPerSourcePerHour: num(env.MIRELO_SMS_PER_SOURCE_PER_HOUR, 20),
    smsPerDay: num(env.MIRELO_SMS_PER_DAY, 2000),
    accountChecksPerSourcePerMinute: num(env.MIRELO_ACCOUNT_CHECKS_PER_SOURCE_PER_MINUTE, 30),
    devRoutes: bool(env.MIRELO_DEV_ROUTES, false),
    seedOnStart: bool(env.MIRELO_SEED_ON_START, true),
    demoPasswords: [
      env.MIRELO_DEMO_PASSWORD_1 ?? 'mirelo2024',
      env.MIRELO_DEMO_PASSWORD_2 ?? 'mirelo2024',
      env.MIRELO_DEMO_PASSWORD_3 ?? 'mirelo2024',
    ],
    appVersionCode: num(env.MIRELO_APP_VERSION_CODE, 10015),
    appVersionName: env.MIRELO_APP_VERSION_NAME ?? '1.0.15',
    appDownloadUrl: env.MIRELO_APP_DOWNLOAD_URL ?? '',
    appUpdateType: env.MIRELO_APP_UPDATE_TYPE ?? 'solicit',
    appVersionInfo: env.MIRELO_APP_VERSION_INFO ?? '修复了一些问题，提升了使用体验。',
    maxPictureBytes: num(env.MIRELO_MAX_PICTURE_BYTES, 10 * 1024 * 1024),
    maxVideoBytes: num(env.MIRELO_MAX_VIDEO_BYTES, 100 * 1024 * 1024),
    maxPicturePixels: num(env.MIRELO_MAX_PICTURE_PIXELS, 50_000_000),
    connectionTimeoutMs: num(env.MIRELO_CONNECTION_TIMEOUT_MS, 30000),
    requestTimeoutMs: num(env.MIRELO_REQUEST_TIMEOUT_MS, 120000),
    handlerTimeoutMs: num(env.MIRELO_HANDLER_TIMEOUT_MS, 30000),
    phoneLimitPerMinute: num(env.MIRELO_PHONE_LIMIT_PER_MINUTE, 10),
    loginPerSourcePerMinute: num(env.MIRELO_LOGIN_PER_SOURCE_PER_MINUTE, 60),
    loginFailuresPerSource: num(env.MIRELO_LOGIN_FAILURES_PER_SOURCE, 10),
    loginLockMs: num(env.MIRELO_LOGIN_LOCK_MS, 60 * 1000),
    loginFailuresPerPhone: num(env.MIRELO_LOGIN_FAILURES_PER_PHONE, 100),
    unusedUploadAgeMs: num(env.MIRELO_UNUSED_UPLOAD_AGE_MS, 24 * 3600 * 1000),
    uploadSweepEveryMs: num(env.MIRELO_UPLOAD_SWEEP_EVERY_MS, 3600 * 1000),
    maxTextLength: num(env.MIRELO_MAX_TEXT_LENGTH, 1000),
    maxContentLength: num(env.MIRELO_MAX_CONTENT_LENGTH, 100000),
    maxLogEntryLength: num(env.MIRELO_MAX_LOG_ENTRY_LENGTH, 4000),
    maxSearchLength: num(env.MIRELO_MAX_SEARCH_LENGTH, 300),
    writesPerSourcePerMinute: num(env.MIRELO_WRITES_PER_SOURCE_PER_MINUTE, 600),
    writesPerAccountPerMinute: num(env.MIRELO_WRITES_PER_ACCOUNT_PER_MINUTE, 120),
    writesPerAccountPerDay: num(env.MIRELO_WRITES_PER_ACCOUNT_PER_DAY, 5000),
    anonymousLogsPerSourcePerDay: num(env.MIRELO_ANONYMOUS_LOGS_PER_SOURCE_PER_DAY, 200),
    trustProxy: (env.MIRELO_TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    corsOrigins: (env.MIRELO_CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    connectionsPerSource: num(env.MIRELO_CONNECTIONS_PER_SOURCE, 64),
    headersTimeoutMs: num(env.MIRELO_HEADERS_TIMEOUT_MS, 10000),
    anonymousBodyTimeoutMs: num(env.MIRELO_ANONYMOUS_BODY_TIMEOUT_MS, 10000),
    logRequests: bool(env.MIRELO_LOG_REQUESTS, false),
    pushTicketTtlMs: num(env.MIRELO_PUSH_TICKET_TTL_MS, 60000),
    pushStreamsPerDevice: num(env.MIRELO_PUSH_STREAMS_PER_DEVICE, 4),
    pushStreamsPerAccount: num(env.MIRELO_PUSH_STREAMS_PER_ACCOUNT, 8),
    pushStreamsPerSource: num(env.MIRELO_PUSH_STREAMS_PER_SOURCE, 100),
    pushStreamsMax: num(env.MIRELO_PUSH_STREAMS_MAX, 1000),
  }
}

/** The absolute base address of the service (publicUrl, or http://HOST:PORT). */
export function publicBase(config: ServerConfig, boundPort?: number): string {
  if (config.publicUrl) return config.publicUrl
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return `http://${host}:${boundPort ?? config.port}`
}
