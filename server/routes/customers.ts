import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { findUser } from '../data/users.ts';
import { notFound } from '../http/errors.ts';
import { addressSchema } from '../shapes/address.ts';
import { customerJson } from '../shapes/customer.ts';
import { registerCustomer, updateCustomer, type CustomerUpdate, type Registration } from '../shop/customers.ts';

const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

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
    const row = await updateCustomer(db, customerOr404(request.params.id), request.body);
    if (request.body.password !== undefined) ctx.webhooks.passwordChanged(row.id);
    return customerJson(row, links);
  });

  app.post<{ Body: Registration & { roles?: string | string[] } }>('/wp/v2/xusers', {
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
    const row = await registerCustomer(db, request.body);
    reply.status(201);
    return customerJson(row, links);
  });
}
