import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords.ts';
import type { StoreContext } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { nowIso } from '../http/dates.ts';
import { RestError, notFound } from '../http/errors.ts';
import { BILLING_FIELDS, SHIPPING_FIELDS, addressSchema, pickAddress } from '../shapes/address.ts';
import { customerJson, findUser } from '../shapes/customer.ts';

const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

interface CustomerUpdate {
  email?: string;
  first_name?: string;
  last_name?: string;
  password?: string;
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
}

interface RegisterRequest {
  email: string;
  username: string;
  password: string;
  roles?: string | string[];
  first_name?: string;
  last_name?: string;
  avatar_url?: string;
}

const emailTaken = (): RestError => new RestError(400, 'existing_user_email', 'Sorry, that email address is already used!');
const loginTaken = (): RestError => new RestError(400, 'existing_user_login', 'Sorry, that username already exists!');

function emailInUse(db: Db, email: string, exceptId = 0): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptId) !== undefined;
}

/** Two requests can race past the checks; the unique indexes have the last word. */
function asTakenError(err: unknown): never {
  const message = (err as Error).message ?? '';
  if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw message.includes('email') ? emailTaken() : loginTaken();
  throw err;
}

export function customerRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  const customerOr404 = (id: number) => {
    const row = findUser(db, id);
    if (!row) throw notFound('woocommerce_rest_invalid_id', 'Invalid resource ID.');
    return row;
  };

  app.get<{ Params: { id: number } }>('/wc/v3/customers/:id', { schema: { params: idParams } }, async (request) =>
    customerJson(customerOr404(request.params.id), links));

  // The app sends the whole record back; read-only fields in it (id, dates, links) are ignored.
  app.put<{ Params: { id: number }; Body: CustomerUpdate }>('/wc/v3/customers/:id', {
    schema: {
      params: idParams,
      body: {
        type: 'object',
        properties: {
          email: { type: 'string', pattern: EMAIL_PATTERN, maxLength: 200 },
          first_name: { type: 'string', maxLength: 100 },
          last_name: { type: 'string', maxLength: 100 },
          password: { type: 'string', minLength: 1, maxLength: 200 },
          billing: addressSchema,
          shipping: addressSchema,
        },
      },
    },
  }, async (request) => {
    const row = customerOr404(request.params.id);
    const body = request.body;
    if (body.email !== undefined && emailInUse(db, body.email, row.id)) throw emailTaken();
    const passwordHash = body.password !== undefined ? await hashPassword(body.password) : row.password_hash;
    try {
      db.prepare(`UPDATE users SET email = ?, first_name = ?, last_name = ?, password_hash = ?, billing = ?, shipping = ?,
        date_modified = ? WHERE id = ?`).run(
        body.email ?? row.email, body.first_name ?? row.first_name, body.last_name ?? row.last_name, passwordHash,
        JSON.stringify(body.billing ? pickAddress(BILLING_FIELDS, body.billing, JSON.parse(row.billing)) : JSON.parse(row.billing)),
        JSON.stringify(body.shipping ? pickAddress(SHIPPING_FIELDS, body.shipping, JSON.parse(row.shipping)) : JSON.parse(row.shipping)),
        nowIso(), row.id,
      );
    } catch (err) {
      asTakenError(err);
    }
    return customerJson(findUser(db, row.id)!, links);
  });

  app.post<{ Body: RegisterRequest }>('/wp/v2/xusers', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'username', 'password'],
        properties: {
          email: { type: 'string', pattern: EMAIL_PATTERN, maxLength: 200 },
          username: { type: 'string', pattern: '^[A-Za-z0-9_.@-][A-Za-z0-9 _.@-]{0,59}$' },
          password: { type: 'string', minLength: 1, maxLength: 200 },
          // This route only ever makes customers; asking for any other role is refused.
          roles: {
            anyOf: [
              { type: 'string', enum: ['customer'] },
              { type: 'array', maxItems: 1, items: { type: 'string', enum: ['customer'] } },
            ],
          },
          first_name: { type: 'string', maxLength: 100 },
          last_name: { type: 'string', maxLength: 100 },
          avatar_url: { type: 'string', maxLength: 500 },
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body;
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(body.username)) throw loginTaken();
    if (emailInUse(db, body.email)) throw emailTaken();
    const hash = await hashPassword(body.password);
    const at = nowIso();
    const first = body.first_name ?? '';
    const last = body.last_name ?? '';
    let id = 0;
    try {
      id = Number(db.prepare(`INSERT INTO users
        (username, email, password_hash, role, first_name, last_name, avatar_url, billing, shipping, date_created, date_modified)
        VALUES (?, ?, ?, 'customer', ?, ?, ?, ?, ?, ?, ?)`).run(
        body.username, body.email, hash, first, last, /^https?:\/\//.test(body.avatar_url ?? '') ? body.avatar_url : '',
        JSON.stringify({ first_name: first, last_name: last, email: body.email, phone: body.username }),
        JSON.stringify({ first_name: first, last_name: last }), at, at,
      ).lastInsertRowid);
    } catch (err) {
      asTakenError(err);
    }
    reply.status(201);
    return customerJson(findUser(db, id)!, links);
  });
}
