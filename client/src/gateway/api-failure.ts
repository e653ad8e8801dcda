// The one failure value that crosses the gateway, and the fixed texts the gateway shows the user.

/** User-facing texts of the failures the gateway raises itself. */
export const failureText = {
  /** A request failed at transport level (after its retry, if any). */
  connectionLost: 'انقطع الاتصال بالخادم. أعد الاتصال للتحقق من البيانات.',
  /** An answer that is not a UTF-8 JSON object. */
  serviceUnreachable: 'تعذر الوصول إلى خدمة الصيدلية',
  /** An error answer that carries no message of its own. */
  operationFailed: 'تعذر تنفيذ العملية',
  /** The live event stream could not be opened. */
  streamUnavailable: 'تعذر إنشاء الاتصال المباشر',
  /** Printing needs the server. */
  printNeedsServer: 'يلزم الاتصال بالخادم للطباعة',
  /** Printing needs the pharmacy's own connection. */
  printNeedsPharmacy: 'يلزم الاتصال بالصيدلية نفسها للطباعة',
  /** The session changed while a request ran. */
  sessionChanged: 'تغيرت الجلسة؛ أعد تسجيل الدخول.',
  /** No refresh token is held. */
  signInFirst: 'سجّل الدخول أولًا',
  /** The token renewal was refused. */
  sessionExpired: 'انتهت جلسة الدخول؛ سجّل الدخول مجددًا',
  /** Password sign-in was refused. */
  signInRefused: 'تعذر تسجيل الدخول. راجع البريد وكلمة المرور أو حالة الحساب.',
  /** The password-reset mail was refused. */
  resetFailed: 'تعذر إرسال رابط الاستعادة. حاول لاحقًا.',
  /** The client's own per-minute limits. */
  perMinuteLimit: 'تم الوصول للحد الأقصى من الطلبات في الدقيقة لحماية الخادم؛ تمهل لحظات ثم أعد المحاولة.',
} as const;

/** The text of a running server-imposed cooldown with `seconds` left. */
export function cooldownText(seconds: number): string {
  return 'تم تفعيل الحد الوقائي للطلبات لحماية النظام؛ انتظر ' + seconds + ' ثانية.';
}

/**
 * A failure of a request or a session step. `code` is machine-readable ("connection", "unauthenticated",
 * "resource-exhausted" or a server code), `message` is the Arabic text shown to the user and is also the text
 * form, `retryAfter` (whole seconds) is set by throttling failures.
 */
export class ApiFailure extends Error {
  readonly code: string;
  readonly retryAfter: number | undefined;
  /** What the server sent besides the message (an applicant's registration request), as sent. */
  readonly details: Readonly<Record<string, unknown>> | undefined;

  constructor(
    code: string,
    message: string,
    retryAfter?: number,
    details?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.code = code;
    this.retryAfter = retryAfter;
    this.details = details;
  }

  /** Throttling, by the server or by the client's own limiter. */
  get rateLimited(): boolean {
    return this.code === 'resource-exhausted';
  }

  /** The server could not be reached or could not answer usefully. */
  get connection(): boolean {
    return this.code === 'connection' || this.code === 'internal';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure every operation throws when a sign-in, restore or sign-out happened while it waited. */
export function sessionChangedFailure(): ApiFailure {
  return new ApiFailure('unauthenticated', failureText.sessionChanged);
}

export function connectionLostFailure(): ApiFailure {
  return new ApiFailure('connection', failureText.connectionLost);
}

export function serviceUnreachableFailure(): ApiFailure {
  return new ApiFailure('connection', failureText.serviceUnreachable);
}
