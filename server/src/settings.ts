import path from 'node:path';
import { FEE_NOTE_MAX_CHARS } from '@rodanta/common/fees';
import { REVIEW_TEXT_MAX_LENGTH } from '@rodanta/common/limits';

/** Every tunable number and secret of the service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset means the embedded SQLite file under dataDir. */
  databaseUrl: string | null;
  demoMode: boolean;
  demoPassword: string;
  webDir: string;
  bodyLimitBytes: number;
  logLevel: string;
  /** Unset: no /metrics; set: scrapes must send it as a bearer token. */
  metricsToken: string | null;
  /** On SIGTERM, how long requests under way may take to finish before the process exits anyway. */
  shutdownGraceSeconds: number;
  /**
   * Whose X-Forwarded-For names the client's address: false (nobody's, the default), true
   * (anyone's), or our proxies' addresses and ranges, comma-separated. Only a proxy of ours may
   * name it, or sign-in limits per address could be dodged by sending the header.
   */
  trustProxy: boolean | string;
  /** Stored files go to this S3-compatible bucket when set, else to a folder under dataDir. */
  storageS3Bucket: string | null;
  storageS3Endpoint: string | null;
  storageS3Region: string;
  storageS3Prefix: string;
  storageS3AccessKeyId: string | null;
  storageS3SecretAccessKey: string | null;

  tokenTtlDays: number;
  tokenGraceSeconds: number;
  /**
   * How long a process keeps a checked session or reporting token for its reads: as long as a
   * sign-out, a deletion or an ended trip elsewhere may go unseen by another process. 0 checks every time.
   */
  authCacheSeconds: number;
  authCacheEntries: number;
  loginMaxFailures: number;
  loginFailureWindowSeconds: number;
  passwordMinLength: number;

  uploadMaxBytes: number;
  uploadsPerMinute: number;
  imageMinSidePx: number;
  imageMaxPixels: number;
  faceCheckValidMinutes: number;
  faceMatching: boolean;
  faceMatchWorkers: number;
  faceMatchTimeoutMs: number;
  faceMatchLoadTimeoutMs: number;
  faceMatchIdleMinutes: number;
  heapGrowthPercent: number;
  faceMatchMaxSidePx: number;
  faceMinSizePx: number;
  /** Later examinations of identity photos that gave no result before the review is told so. */
  faceRecheckAttempts: number;
  /** Identity submissions one scheduler sweep examines at most. */
  faceRecheckPerSweep: number;
  /** Cosine similarity at or above which two photos show the same person. */
  faceMatchThreshold: number;
  /** Below it a live selfie is refused; between the two it is left to the owner's eye. */
  faceReviewThreshold: number;

  leadHoursDalamKota: number;
  leadHoursLuarKota: number;
  leadToleranceMinutes: number;
  bookingMinDays: number;
  bookingMaxDays: number;
  bookingMaxLeadDays: number;
  /** How far ahead the request form lets a renter choose the start; the unit page shows taken days as far. */
  startChoiceDays: number;
  /** How far ahead an owner may block a unit's days. */
  blockMaxDaysAhead: number;
  /** Blocks are deleted this long after their last day (never while the calendar feed still carries them). */
  blockKeepDays: number;
  approvalWindowHours: number;
  /** The renter's time to pay after approval, cut short so that payment closes before the start. */
  paymentWindowHours: number;
  paymentClosesHoursBeforeStart: number;
  commissionPercent: number;
  cancelPenaltyPercent: number;
  handoverOpensHoursBefore: number;
  handoverAutoConfirmHours: number;
  returnAutoConfirmHours: number;
  /** Condition photos each party may take of one side at one moment. */
  conditionPhotosPerSide: number;
  schedulerIntervalSeconds: number;

  extraFeeMaxRounds: number;
  extraFeeMaxSharePercent: number;
  extraFeeNoteMaxChars: number;
  chatMessageMaxChars: number;
  chatHistoryLimit: number;

  trackingTokenExtraHours: number;
  /** How long a process keeps a reporting token's booking for its pings; as long as a trip ended elsewhere may still take them. */
  trackingTokenCacheSeconds: number;
  signalLossMinutes: number;
  geofenceRadiusKm: number;
  pingRetentionDays: number;
  /** How old a position a phone queued while offline may be when it arrives. */
  pingMaxAgeHours: number;
  /** How long a ping waits for others to be written in one transaction with it. */
  pingBatchMs: number;
  pingBatchMax: number;
  /** Pings waiting to be written at most; more are refused with 503 and Retry-After. */
  pingQueueMax: number;
  /** Read notifications older than this leave the inbox for good. */
  notificationKeepDays: number;
  /** Sessions past their end are deleted this long after it. */
  sessionKeepDays: number;
  courierSpeedKmh: number;
  trackingTokensKept: number;
  tripPicturePoints: number;
  /** Browser tests only: a route that moves the service's clock forward. */
  testClockControl: boolean;

  paymentBankName: string | null;
  paymentAccountNumber: string | null;
  paymentAccountHolder: string | null;
  topupMin: number;
  topupMaxPending: number;
  topupValidHours: number;
  topupCodeMax: number;
  /** Shared with the payment provider to sign its notifications; unset: the notification endpoint is off. */
  paymentNotifySecret: string | null;
  /** How far a notification's sending time may lie from now, either way. */
  paymentNotifyWindowSeconds: number;
  /** Credit lines one imported bank statement may hold. */
  statementMaxLines: number;
  /** How long a wallet request's Idempotency-Key answers with its first result. */
  idempotencyKeepHours: number;
  withdrawMin: number;
  bankAccountsMax: number;
  bankAccountWaitHours: number;

  inboxLimit: number;
  /** Finished bookings, wallet lines, top-ups and withdrawals in one answer; older ones come on request. */
  historyLimit: number;
  unitSearchLimit: number;
  /** Connections of this process to PostgreSQL. */
  dbPoolSize: number;
  /** Service processes on this machine, sharing its port; 1 runs the service in this process. */
  workers: number;
  pushServiceUrl: string | null;
  pushReceiptsUrl: string | null;
  pushAccessToken: string | null;
  pushBatchSize: number;
  pushReceiptDelaySeconds: number;
  pushTimeoutSeconds: number;

  profileMaxAgeYears: number;
  simExpiryMaxYears: number;
  unitPhotoMaxSidePx: number;
  storageCacheSeconds: number;
  supportEmail: string;
  supportPhone: string | null;

  reviewWindowDays: number;
  reviewEditHours: number;
  reviewTextMaxLength: number;
  unitReviewsLimit: number;
  myReviewsLimit: number;
  consoleSessionHours: number;
  consolePageSize: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function optional(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`Setting ${name} must be a number, got "${raw}"`);
  return value;
}

function proxyTrust(env: Env, name: string): boolean | string {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  return raw.toLowerCase() === 'true' ? true : raw;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw);
}

// The repository's own folder, so that every command (npm start at the root, create-admin in the
// server workspace) finds the one database whatever its working directory.
const DEFAULT_DATA_DIR = path.join(import.meta.dirname, '../../data');

/** Keys are joined with "/", so a prefix written with its slashes names the same folder. */
function keyPrefix(raw: string): string {
  return raw.trim().replace(/^\/+|\/+$/g, '');
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', DEFAULT_DATA_DIR));
  return Object.freeze({
    port: num(env, 'PORT', 8000),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: optional(env, 'DATABASE_URL'),
    demoMode: flag(env, 'DEMO_MODE', false),
    demoPassword: text(env, 'DEMO_PASSWORD', 'rodanta123'),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(import.meta.dirname, '../../mobile/dist'))),
    bodyLimitBytes: num(env, 'BODY_LIMIT_BYTES', 1_048_576),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    metricsToken: optional(env, 'METRICS_TOKEN'),
    shutdownGraceSeconds: num(env, 'SHUTDOWN_GRACE_SECONDS', 25),
    trustProxy: proxyTrust(env, 'TRUST_PROXY'),
    storageS3Bucket: optional(env, 'STORAGE_S3_BUCKET'),
    storageS3Endpoint: optional(env, 'STORAGE_S3_ENDPOINT'),
    storageS3Region: text(env, 'STORAGE_S3_REGION', 'us-east-1'),
    storageS3Prefix: keyPrefix(text(env, 'STORAGE_S3_PREFIX', '')),
    storageS3AccessKeyId: optional(env, 'STORAGE_S3_ACCESS_KEY_ID'),
    storageS3SecretAccessKey: optional(env, 'STORAGE_S3_SECRET_ACCESS_KEY'),

    tokenTtlDays: num(env, 'TOKEN_TTL_DAYS', 7),
    tokenGraceSeconds: num(env, 'TOKEN_GRACE_SECONDS', 60),
    authCacheSeconds: num(env, 'AUTH_CACHE_SECONDS', 2),
    authCacheEntries: num(env, 'AUTH_CACHE_ENTRIES', 10_000),
    trackingTokenCacheSeconds: num(env, 'TRACKING_TOKEN_CACHE_SECONDS', 15),
    loginMaxFailures: num(env, 'LOGIN_MAX_FAILURES', 5),
    loginFailureWindowSeconds: num(env, 'LOGIN_FAILURE_WINDOW_SECONDS', 900),
    passwordMinLength: num(env, 'PASSWORD_MIN_LENGTH', 8),

    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024),
    uploadsPerMinute: num(env, 'UPLOADS_PER_MINUTE', 10),
    imageMinSidePx: num(env, 'IMAGE_MIN_SIDE_PX', 64),
    imageMaxPixels: num(env, 'IMAGE_MAX_PIXELS', 50_000_000),
    faceCheckValidMinutes: num(env, 'FACE_CHECK_VALID_MINUTES', 30),
    faceMatching: flag(env, 'FACE_MATCHING', true),
    faceMatchWorkers: num(env, 'FACE_MATCH_WORKERS', 2),
    faceMatchTimeoutMs: num(env, 'FACE_MATCH_TIMEOUT_MS', 10_000),
    faceMatchLoadTimeoutMs: num(env, 'FACE_MATCH_LOAD_TIMEOUT_MS', 60_000),
    faceMatchIdleMinutes: num(env, 'FACE_MATCH_IDLE_MINUTES', 15),
    heapGrowthPercent: num(env, 'HEAP_GROWTH_PERCENT', 30),
    faceMatchMaxSidePx: num(env, 'FACE_MATCH_MAX_SIDE_PX', 1280),
    faceMinSizePx: num(env, 'FACE_MIN_SIZE_PX', 56),
    faceRecheckAttempts: num(env, 'FACE_RECHECK_ATTEMPTS', 3),
    faceRecheckPerSweep: num(env, 'FACE_RECHECK_PER_SWEEP', 20),
    faceMatchThreshold: num(env, 'FACE_MATCH_THRESHOLD', 0.6),
    faceReviewThreshold: num(env, 'FACE_REVIEW_THRESHOLD', 0.5),

    leadHoursDalamKota: num(env, 'LEAD_HOURS_DALAM_KOTA', 3),
    leadHoursLuarKota: num(env, 'LEAD_HOURS_LUAR_KOTA', 24),
    leadToleranceMinutes: num(env, 'LEAD_TOLERANCE_MINUTES', 5),
    bookingMinDays: num(env, 'BOOKING_MIN_DAYS', 1),
    bookingMaxDays: num(env, 'BOOKING_MAX_DAYS', 30),
    bookingMaxLeadDays: num(env, 'BOOKING_MAX_LEAD_DAYS', 180),
    startChoiceDays: num(env, 'START_CHOICE_DAYS', 90),
    blockMaxDaysAhead: num(env, 'BLOCK_MAX_DAYS_AHEAD', 365),
    blockKeepDays: num(env, 'BLOCK_KEEP_DAYS', 365),
    approvalWindowHours: num(env, 'APPROVAL_WINDOW_HOURS', 2),
    paymentWindowHours: num(env, 'PAYMENT_WINDOW_HOURS', 12),
    paymentClosesHoursBeforeStart: num(env, 'PAYMENT_CLOSES_HOURS_BEFORE_START', 1),
    commissionPercent: num(env, 'COMMISSION_PERCENT', 2.5),
    cancelPenaltyPercent: num(env, 'CANCEL_PENALTY_PERCENT', 5),
    handoverOpensHoursBefore: num(env, 'HANDOVER_OPENS_HOURS_BEFORE', 12),
    handoverAutoConfirmHours: num(env, 'HANDOVER_AUTO_CONFIRM_HOURS', 3),
    returnAutoConfirmHours: num(env, 'RETURN_AUTO_CONFIRM_HOURS', 24),
    conditionPhotosPerSide: num(env, 'CONDITION_PHOTOS_PER_SIDE', 3),
    schedulerIntervalSeconds: num(env, 'SCHEDULER_INTERVAL_SECONDS', 30),

    extraFeeMaxRounds: num(env, 'EXTRA_FEE_MAX_ROUNDS', 3),
    extraFeeMaxSharePercent: num(env, 'EXTRA_FEE_MAX_SHARE_PERCENT', 50),
    extraFeeNoteMaxChars: num(env, 'EXTRA_FEE_NOTE_MAX_CHARS', FEE_NOTE_MAX_CHARS),
    chatMessageMaxChars: num(env, 'CHAT_MESSAGE_MAX_CHARS', 2000),
    chatHistoryLimit: num(env, 'CHAT_HISTORY_LIMIT', 500),

    trackingTokenExtraHours: num(env, 'TRACKING_TOKEN_EXTRA_HOURS', 24),
    signalLossMinutes: num(env, 'SIGNAL_LOSS_MINUTES', 10),
    geofenceRadiusKm: num(env, 'GEOFENCE_RADIUS_KM', 40),
    pingRetentionDays: num(env, 'PING_RETENTION_DAYS', 30),
    pingMaxAgeHours: num(env, 'PING_MAX_AGE_HOURS', 24),
    pingBatchMs: num(env, 'PING_BATCH_MS', 5),
    pingBatchMax: num(env, 'PING_BATCH_MAX', 500),
    pingQueueMax: num(env, 'PING_QUEUE_MAX', 2000),
    notificationKeepDays: num(env, 'NOTIFICATION_KEEP_DAYS', 90),
    sessionKeepDays: num(env, 'SESSION_KEEP_DAYS', 7),
    courierSpeedKmh: num(env, 'COURIER_SPEED_KMH', 30),
    trackingTokensKept: num(env, 'TRACKING_TOKENS_KEPT', 5),
    tripPicturePoints: num(env, 'TRIP_PICTURE_POINTS', 500),
    testClockControl: flag(env, 'TEST_CLOCK_CONTROL', false),

    paymentBankName: optional(env, 'PAYMENT_BANK_NAME'),
    paymentAccountNumber: optional(env, 'PAYMENT_ACCOUNT_NUMBER'),
    paymentAccountHolder: optional(env, 'PAYMENT_ACCOUNT_HOLDER'),
    topupMin: num(env, 'TOPUP_MIN', 10_000),
    topupMaxPending: num(env, 'TOPUP_MAX_PENDING', 3),
    topupValidHours: num(env, 'TOPUP_VALID_HOURS', 24),
    topupCodeMax: num(env, 'TOPUP_CODE_MAX', 999),
    paymentNotifySecret: optional(env, 'PAYMENT_NOTIFY_SECRET'),
    paymentNotifyWindowSeconds: num(env, 'PAYMENT_NOTIFY_WINDOW_SECONDS', 300),
    statementMaxLines: num(env, 'STATEMENT_MAX_LINES', 200),
    idempotencyKeepHours: num(env, 'IDEMPOTENCY_KEEP_HOURS', 24),
    withdrawMin: num(env, 'WITHDRAW_MIN', 50_000),
    bankAccountsMax: num(env, 'BANK_ACCOUNTS_MAX', 3),
    bankAccountWaitHours: num(env, 'BANK_ACCOUNT_WAIT_HOURS', 24),

    inboxLimit: num(env, 'INBOX_LIMIT', 50),
    historyLimit: num(env, 'HISTORY_LIMIT', 100),
    unitSearchLimit: num(env, 'UNIT_SEARCH_LIMIT', 200),
    dbPoolSize: num(env, 'DB_POOL_SIZE', 10),
    workers: num(env, 'WORKERS', 1),
    pushServiceUrl: optional(env, 'PUSH_SERVICE_URL'),
    pushReceiptsUrl: optional(env, 'PUSH_RECEIPTS_URL'),
    pushAccessToken: optional(env, 'PUSH_ACCESS_TOKEN'),
    pushBatchSize: num(env, 'PUSH_BATCH_SIZE', 100),
    pushReceiptDelaySeconds: num(env, 'PUSH_RECEIPT_DELAY_SECONDS', 900),
    pushTimeoutSeconds: num(env, 'PUSH_TIMEOUT_SECONDS', 10),

    profileMaxAgeYears: num(env, 'PROFILE_MAX_AGE_YEARS', 120),
    simExpiryMaxYears: num(env, 'SIM_EXPIRY_MAX_YEARS', 20),
    unitPhotoMaxSidePx: num(env, 'UNIT_PHOTO_MAX_SIDE_PX', 1600),
    storageCacheSeconds: num(env, 'STORAGE_CACHE_SECONDS', 31_536_000),
    supportEmail: text(env, 'SUPPORT_EMAIL', 'bantuan@rodanta.id'),
    supportPhone: optional(env, 'SUPPORT_PHONE'),

    reviewWindowDays: num(env, 'REVIEW_WINDOW_DAYS', 14),
    reviewEditHours: num(env, 'REVIEW_EDIT_HOURS', 24),
    reviewTextMaxLength: num(env, 'REVIEW_TEXT_MAX_LENGTH', REVIEW_TEXT_MAX_LENGTH),
    unitReviewsLimit: num(env, 'UNIT_REVIEWS_LIMIT', 20),
    myReviewsLimit: num(env, 'MY_REVIEWS_LIMIT', 100),
    consoleSessionHours: num(env, 'CONSOLE_SESSION_HOURS', 12),
    consolePageSize: num(env, 'CONSOLE_PAGE_SIZE', 50),
  });
}
