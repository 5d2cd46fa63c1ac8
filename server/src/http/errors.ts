/** The few kinds of refusal the service gives; each maps to one status in one place. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    // The detail doubles as the Error message, so logs and stack traces show the same text the
    // client receives.
    super(detail);
    // new.target is the class that was called with new, so a Conflict is named 'Conflict' without
    // its own constructor setting the name.
    this.name = new.target.name;
  }
}

export class BadInput extends AppError {
  /**
   * There is no default text here, unlike in Unauthorized or NotFound: the caller has to say what
   * was wrong with the input.
   */
  constructor(detail: string) {
    super(400, detail);
  }
}

export class Unauthorized extends AppError {
  constructor(detail = 'Sesi tidak valid. Silakan masuk lagi.') {
    super(401, detail);
  }
}

export class PaymentRequired extends AppError {
  constructor(detail: string) {
    super(402, detail);
  }
}

export class Forbidden extends AppError {
  constructor(detail = 'Anda tidak berhak melakukan ini.') {
    super(403, detail);
  }
}

export class NotFound extends AppError {
  constructor(detail = 'Data tidak ditemukan.') {
    super(404, detail);
  }
}

export class Conflict extends AppError {
  constructor(detail: string) {
    super(409, detail);
  }
}

export class TooLarge extends AppError {
  constructor(detail = 'Berkas terlalu besar.') {
    super(413, detail);
  }
}

export class FaceCheckRequired extends AppError {
  constructor(detail = 'Verifikasi wajah diperlukan.') {
    super(428, detail);
  }
}

export class TooManyRequests extends AppError {
  constructor(detail = 'Terlalu banyak percobaan. Coba lagi beberapa menit lagi.') {
    super(429, detail);
  }
}

/** The service takes no more of this for a moment; the client may try again after the given seconds. */
export class Busy extends AppError {
  constructor(
    detail: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, detail);
  }
}

/**
 * Sent with status 500 in place of the unexpected error's own message, which goes only to the log.
 */
export const SERVER_ERROR_DETAIL = 'Terjadi kesalahan pada server.';
