import type { FastifyInstance } from 'fastify';
import { sql, type Queryable } from '../db/store';

const CLOSING = 'Server sedang dimulai ulang. Coba lagi sebentar lagi.';

/**
 * What a load balancer asks, outside the API and without a token:
 * "/healthz" answers while the process runs, "/readyz" only while the
 * database answers too and the process is not closing. Once the server is
 * closing (SIGTERM), no new connection is taken and a request that still
 * arrives on an open connection is answered 503 before any of it is done,
 * so that the balancer may send it to another process.
 */
export function installHealthRoutes(app: FastifyInstance, db: Queryable): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!closing) return;
    return reply.code(503).header('connection', 'close').header('retry-after', 1).send({ status: 0, message: CLOSING });
  });

  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 1 }));
  app.get('/readyz', async (_request, reply) => {
    await sql(db, 'SELECT 1').get();
    return reply.headers(noStore).send({ status: 1 });
  });
}
