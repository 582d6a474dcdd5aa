import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { adminRoutes } from './admin/index';
import { operatorCheck, operatorPassword, storedOperatorPassword, type StoredOperatorPassword } from './admin/password';
import { SignInAttempts } from './limits/sign-in-attempts';
import { installGuard } from './auth/guard';
import type { ServerContext } from './context';
import { openStore, prepareSchema, schemaVersion, type Store, type StoreLimits } from './db/database';
import { DEFAULT_TIME_ZONE, setServiceTimeZone } from './db/time';
import { demoPassword } from './demo/demo-accounts';
import { prepareDemoSeed } from './demo/seed';
import { GEOCODE_PREFIX, geocodeRoutes } from './geocode/index';
import { installCompression, serveAppFiles } from './http/app-files';
import { installErrorHandling } from './http/errors';
import { installHealthRoutes } from './http/health';
import { accountDeletionRoutes } from './routes/account-deletion';
import { accountRoutes } from './routes/accounts';
import { commentRoutes } from './routes/comments';
import { eventRoutes } from './routes/events';
import { inboxRoutes } from './routes/inbox';
import { postRoutes } from './routes/posts';
import { profileUpdateRoutes } from './routes/profile-update';
import { proposalRoutes } from './routes/proposals';
import { referenceRoutes } from './routes/reference';
import { searchRoutes } from './routes/search';
import { measurePostPictures } from './records/post';
import { accountDeletionPage } from './pages/account-deletion';
import { privacyPage } from './pages/privacy';
import { verificationRoutes } from './routes/verification';
import { MAX_UPLOAD_BYTES, PictureStore, VERIFICATION_LONGEST_SIDE } from './uploads/images';
import { AccountLimits } from './limits/account-limits';
import { DatabaseLimitStore } from './limits/database-store';
import type { LimitStore } from './limits/store';
import { DEFAULT_WRITE_LIMIT, installWriteLimits, type WriteLimit } from './limits/writes';

export interface ServerOptions {
  /** SQLite database file, used when no databaseUrl is given. */
  dbPath: string;
  /** A PostgreSQL server ("postgres://..."), shared by every process of the service. */
  databaseUrl?: string;
  uploadsDir: string;
  /** Identity-verification photos, never served as they are (default: "verification" beside uploadsDir). */
  verificationDir?: string;
  /** The built app; served at "/" when the directory exists. */
  wwwDir?: string;
  logger?: boolean;
  /** Public origin for picture addresses (e.g. "https://rimbalo.example"); else the request's own. */
  publicUrl?: string;
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
  /** Zone in which timestamps are written, with its offset (default Asia/Jakarta). */
  timeZone?: string;
  /**
   * The review page's operator password; by default the one operatorPassword() keeps beside the SQLite
   * file, or storedOperatorPassword() in the PostgreSQL database.
   */
  adminPassword?: string;
  /** Where sign-in attempts and writes are counted (default: in the database, shared by every process). */
  limitStore?: LimitStore;
  /** Writes per member and route within a window (default DEFAULT_WRITE_LIMIT). */
  writeLimit?: WriteLimit;
  /** Connections to PostgreSQL, the wait for a free one and the statement time limit (default DEFAULT_STORE_LIMITS). */
  databaseLimits?: Partial<StoreLimits>;
  /** Registrations per client address before each further one waits (default DEFAULT_REGISTRATIONS_PER_ADDRESS). */
  registrationsPerAddress?: number;
  /**
   * Load balancers or proxies whose X-Forwarded-For names the client (addresses or
   * ranges, e.g. "10.0.0.0/8"): the limits per client address count the real client.
   */
  trustProxy?: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Store;
    /**
     * The review page's operator password as far as this process knows it: on PostgreSQL
     * only the process that made it (or RIMBALO_ADMIN_PASSWORD) knows the password itself.
     */
    operator: StoredOperatorPassword & { file?: string };
  }
}

/**
 * Cross-origin access for what the app calls from its own origin (a WebView's
 * capacitor://localhost, or another host in development): the API and the
 * geocoder. The review page, the pictures and the built app get no CORS headers.
 */
const APP_CORS = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
};
const CROSS_ORIGIN = new RegExp(`^(/api|${GEOCODE_PREFIX})(/|$|\\?)`);

/** Paths that never fall back to the app's index.html. */
const NOT_APP = /^\/(api|uploads|maps|admin|akun|privasi|healthz|readyz)(\/|$|\?)/;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  setServiceTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
  const pictures = new PictureStore(resolve(opts.uploadsDir));
  const verificationPictures = new PictureStore(
    resolve(opts.verificationDir ?? join(dirname(opts.uploadsDir), 'verification')),
    VERIFICATION_LONGEST_SIDE,
  );
  const db = openStore({ dbPath: opts.dbPath, databaseUrl: opts.databaseUrl, limits: opts.databaseLimits });
  try {
    const fresh = (await schemaVersion(db)) === 0;
    const seed = fresh && opts.seed !== false ? await prepareDemoSeed(pictures, demoPassword(), verificationPictures) : undefined;
    let filled = false;
    try {
      // Another process starting at the same moment may fill the database first: then this seed is not needed.
      filled = (await prepareSchema(db, seed ? (tx) => seed.insert(tx) : undefined)).fresh;
    } finally {
      if (seed && !filled) seed.discard();
    }
    await measurePostPictures(db, pictures);
  } catch (err) {
    await db.close();
    throw err;
  }

  // While closing, health.ts answers what still arrives on open connections itself.
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: false,
    ...(opts.trustProxy?.length ? { trustProxy: opts.trustProxy } : {}),
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  // Before every route, so that every text reply (and the app's files) can go out compressed.
  await installCompression(app);

  installErrorHandling(app, !opts.logger);
  installHealthRoutes(app, db);
  // Before the token check, so that its 401 carries the headers as well.
  await app.register(cors, {
    delegator: (request, done) => done(null, CROSS_ORIGIN.test(request.url) ? APP_CORS : { origin: false }),
  });
  installGuard(app, db);

  const limitStore = opts.limitStore ?? new DatabaseLimitStore(db);
  const accountLimits = new AccountLimits(limitStore, { registrationsPerAddress: opts.registrationsPerAddress });
  const context: ServerContext = { db, pictures, verificationPictures, publicUrl: opts.publicUrl, accountLimits };
  await app.register(
    async (api) => {
      // Multipart parsing (and its per-request hooks) belongs to the API only.
      await api.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
      await installWriteLimits(api, limitStore, opts.writeLimit ?? DEFAULT_WRITE_LIMIT);
      for (const routes of [
        accountRoutes,
        accountDeletionRoutes,
        profileUpdateRoutes,
        verificationRoutes,
        postRoutes,
        commentRoutes,
        searchRoutes,
        referenceRoutes,
        inboxRoutes,
        proposalRoutes,
        eventRoutes,
      ]) {
        await routes(api, context);
      }
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: pictures.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  await app.register(geocodeRoutes, { prefix: GEOCODE_PREFIX });
  const operator: FastifyInstance['operator'] = opts.adminPassword
    ? { password: opts.adminPassword, fromEnvironment: false }
    : opts.databaseUrl
      ? await storedOperatorPassword(db)
      : operatorPassword(opts.dbPath);
  app.decorate('operator', operator);
  const signInAttempts = new SignInAttempts(limitStore);
  await adminRoutes(app, context, { check: operatorCheck(operator), attempts: signInAttempts });
  await accountDeletionPage(app, context, signInAttempts);
  await privacyPage(app);

  const wwwDir = opts.wwwDir && resolve(opts.wwwDir);
  const serveApp = !!wwwDir && existsSync(join(wwwDir, 'index.html'));
  if (serveApp) {
    await serveAppFiles(app, wwwDir);
  }

  app.setNotFoundHandler((request, reply) => {
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && !NOT_APP.test(request.url)) {
      return reply.sendFile('index.html', wwwDir!);
    }
    return reply.code(404).send({ status: 0, message: 'Alamat tidak ditemukan' });
  });

  return app;
}
