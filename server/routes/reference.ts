import type { FastifyInstance } from 'fastify';
import { addressesFor, type ServerContext } from '../context';
import { sql } from '../db/statements';
import type { Fields } from '../http/input';
import { EVENT_COLUMNS, eventRecord, type EventRow } from '../records/event';

// The flat event list may be ordered by these columns only; each (column,
// direction) pair is its own fixed statement.
const ORDER_COLUMNS = {
  id: 'e.id',
  event_name: 'e.event_name',
  event_date: 'e.event_date',
  created_at: 'e.created_at',
} as const;
type OrderColumn = keyof typeof ORDER_COLUMNS;

const approvedEventsSql = (column: OrderColumn, direction: 'ASC' | 'DESC') =>
  `SELECT ${EVENT_COLUMNS} FROM events e WHERE e.is_approved = 1 ORDER BY ${ORDER_COLUMNS[column]} ${direction}, e.id ${direction}`;

export async function referenceRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;

  app.get('/trees', { config: { auth: 'bearer' } }, async () => ({
    status: 1,
    data: await sql(db, 'SELECT id, tree_name FROM trees ORDER BY id').all(),
  }));

  // Only approved events are listed. The app sends "order_by" and "order_type"
  // with doubled "&" between the pairs, which the query parser skips.
  app.get('/events', { config: { auth: 'bearer' } }, async (request) => {
    const query = request.query as Fields;
    const column: OrderColumn = Object.hasOwn(ORDER_COLUMNS, String(query.order_by))
      ? (query.order_by as OrderColumn)
      : 'id';
    const direction = String(query.order_type).toLowerCase() === 'desc' ? 'DESC' : 'ASC';
    const rows = (await sql(db, approvedEventsSql(column, direction)).all()) as EventRow[];
    return { status: 1, data: rows.map(eventRecord) };
  });

  app.get('/sponsor', { config: { auth: 'bearer' } }, async (request) => {
    const address = addressesFor(context, request);
    const rows = (await sql(db, 'SELECT id, sponsors_name, image FROM sponsors ORDER BY sponsors_name, id').all()) as {
      id: number;
      sponsors_name: string;
      image: string;
    }[];
    return { status: 1, data: rows.map((row) => ({ ...row, image: address(row.image) })) };
  });
}
