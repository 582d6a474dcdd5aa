import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStoreUnavailable } from '../db/faults';
import { failureLog, type FailureLog } from './failure-log';

/** A request that names something that does not exist, or that is not allowed: answered with its own status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message: string) => new HttpError(404, message);

/**
 * A request that was understood but refused: {status: 0, message}, with HTTP
 * 200 as the app expects, or another status where the app reads only the
 * HTTP outcome.
 */
export function refuse(reply: FastifyReply, message: string, httpStatus = 200) {
  return reply.code(httpStatus).send({ status: 0, message });
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Data JSON tidak valid',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Ukuran data terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis data tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai',
  FST_REQ_FILE_TOO_LARGE: 'Ukuran file terlalu besar (maksimal 10 MB)',
  FST_FILES_LIMIT: 'Terlalu banyak file dalam satu permintaan',
  FST_FIELDS_LIMIT: 'Terlalu banyak isian dalam satu permintaan',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam satu permintaan',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan harus berupa multipart/form-data',
};

/** Shown by the app's failure toast while the database cannot be reached or is too busy to answer in time. */
export const UNAVAILABLE_MESSAGES = {
  busy: 'Server sedang sibuk. Coba lagi sebentar lagi.',
  unreachable: 'Server sedang tidak dapat menyimpan atau membaca data. Coba lagi sebentar lagi.',
  'in doubt': 'Koneksi server terputus saat menyimpan, sehingga belum pasti data tersimpan. Periksa dulu sebelum mencoba lagi.',
} as const;

const where = (request: FastifyRequest) => ({ method: request.method, url: request.routeOptions.url ?? request.url, req: request.id });

/**
 * Every failure is answered as JSON {status: 0, message}. Client faults keep
 * their 4xx status; a database that cannot answer now is a 503 with
 * Retry-After; anything else is a 500 whose details go to the log only.
 * The log gets one line per expected failure and a stack trace only for the
 * unexpected, at most a few lines a second of each.
 */
export function installErrorHandling(app: FastifyInstance, logToConsole: boolean, log: FailureLog = failureLog): void {
  // An empty body sent as JSON (a bodiless PUT from some HTTP clients) counts as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) return reply.code(status).send({ status: 0, message: error.message });
    if (status >= 400 && status < 500) {
      const message = MESSAGES[error.code] ?? (error.validation ? error.message : 'Permintaan tidak valid');
      return reply.code(status).send({ status: 0, message });
    }
    const unavailable = isStoreUnavailable(error) ? error : isStoreUnavailable(error.cause) ? error.cause : undefined;
    if (unavailable) {
      request.log.warn({ reason: unavailable.reason }, unavailable.message);
      if (logToConsole) log.report({ level: unavailable.kind === 'in doubt' ? 'error' : 'warn', msg: `database ${unavailable.kind}`, reason: unavailable.reason, status: 503, ...where(request) });
      return reply
        .code(503)
        .header('retry-after', unavailable.retryAfter)
        .send({ status: 0, message: UNAVAILABLE_MESSAGES[unavailable.kind] });
    }
    request.log.error(error);
    if (logToConsole) log.report({ level: 'error', msg: error.message, status: 500, ...where(request) }, error.stack);
    return reply.code(500).send({ status: 0, message: 'Terjadi kesalahan pada server' });
  });
}
