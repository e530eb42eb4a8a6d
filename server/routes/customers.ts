/*
 * Serves the customer accounts: search, read, create, update and delete, plus the app's own
 * registration route. Schemas check the input, the shop functions do the writing, and each answer
 * is the customer's JSON built from the row. Both creating routes go through the same registration
 * function; the app's route can first have a Google ID token checked and store the result as meta
 * data. A changed password is also announced through the webhooks.
 */
import type { FastifyInstance } from 'fastify';
import { IdentityUnavailable } from '../auth/identity.ts';
import type { StoreContext } from '../context.ts';
import { deleteUser, findUser, searchCustomers } from '../data/users.ts';
import { RestError, notFound } from '../http/errors.ts';
import { pageUrlOf, pageWindow, pagingProperties, setPagingHeaders, type PageQuery } from '../http/paging.ts';
import { addressSchema } from '../shapes/address.ts';
import { customerJson } from '../shapes/customer.ts';
import { registerCustomer, updateCustomer, type CustomerUpdate, type Registration } from '../shop/customers.ts';
import { EMAIL_PROOF_KEY } from '../shop/identity-proofs.ts';
import { metaDataSchema, type MetaWrite } from '../shop/meta-data.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../gateway/password-rule.ts';

const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

export function customerRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  // Finds a user of any role, so a route meant for customers alone has to check the role itself,
  // as the deletion does.
  const customerOr404 = (id: number) => {
    const row = findUser(db, id);
    if (!row) throw notFound('woocommerce_rest_invalid_id', 'Invalid resource ID.');
    return row;
  };

  /**
   * The e-mail proof of an account made by the Google way, when the app talks to this store
   * directly: the creation carries the Google ID token, and only its verified e-mail counts.
   */
  const emailProofOf = async (idToken: string | undefined, email: string): Promise<MetaWrite[]> => {
    // Without a token there is nothing to prove, and the empty list adds nothing to the meta data.
    if (idToken === undefined) return [];
    let identity;
    try {
      identity = await ctx.verifyIdentity(idToken);
    } catch (err) {
      // An unreachable identity service is answered with 502, so the app can tell it from a token
      // that does not fit, which gets 400. Other errors pass through unchanged.
      if (err instanceof IdentityUnavailable) throw new RestError(502, 'firebase_unavailable', 'The identity service cannot be reached.');
      throw err;
    }
    const proven = identity?.emailVerified && identity.providers.includes('google.com') && identity.email?.toLowerCase() === email.toLowerCase();
    if (!proven) throw new RestError(400, 'firebase_email_unproven', 'The ID token does not vouch for this e-mail.');
    // Stored in lower case, so the proof does not depend on how the address was typed.
    return [{ key: EMAIL_PROOF_KEY, value: email.toLowerCase() }];
  };

  app.get<{ Querystring: PageQuery & { search?: string; email?: string; role?: string } }>('/wc/v3/customers', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties,
          search: { type: 'string', maxLength: 200 },
          email: { type: 'string', maxLength: 200 },
          role: { type: 'string', enum: ['all', 'customer'], default: 'customer' },
        },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    // Only role=all widens the search; when the parameter is left out, the schema's default keeps
    // it to customers.
    const { rows, total } = searchCustomers(db, { search: q.search, email: q.email, allRoles: q.role === 'all' }, pageWindow(q));
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map((row) => customerJson(row, links));
  });

  // The standard creation, as a plain shop makes customers: its addresses over the ones a registration fills in.
  app.post<{ Body: Registration & Pick<CustomerUpdate, 'billing' | 'shipping'> }>('/wc/v3/customers', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'username', 'password'],
        properties: {
          email: { type: 'string', pattern: EMAIL_PATTERN, maxLength: 200 },
          username: { type: 'string', pattern: '^[A-Za-z0-9_.@-][A-Za-z0-9 _.@-]{0,59}$' },
          password: { type: 'string', minLength: 1, maxLength: 200 },
          first_name: { type: 'string', maxLength: 100 },
          last_name: { type: 'string', maxLength: 100 },
          billing: addressSchema,
          shipping: addressSchema,
          meta_data: metaDataSchema,
        },
      },
    },
  }, async (request, reply) => {
    // The addresses are split off because the registration step does not take them; they are
    // written in a second step.
    const { billing, shipping, ...registration } = request.body;
    let row = await registerCustomer(db, registration);
    // The row is replaced by the updated one, so the answer shows the addresses just written. A
    // body without addresses skips this write.
    if (billing || shipping) row = await updateCustomer(db, row, { billing, shipping });
    reply.status(201);
    return customerJson(row, links);
  });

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
          password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
          billing: addressSchema,
          shipping: addressSchema,
          meta_data: metaDataSchema,
        },
      },
    },
  }, async (request) => {
    // The lookup runs first, so an unknown id ends in a 404 before anything is written.
    const row = await updateCustomer(db, customerOr404(request.params.id), request.body);
    // Announced only after the update has succeeded, and only if the body carried a password; a
    // change of name or address sends nothing.
    if (request.body.password !== undefined) ctx.webhooks.passwordChanged(row.id);
    return customerJson(row, links);
  });

  // Customers cannot be trashed, so a deletion must say it is for good, as the shop's own API wants.
  app.delete<{ Params: { id: number }; Querystring: { force?: boolean } }>('/wc/v3/customers/:id', {
    schema: { params: idParams, querystring: { type: 'object', properties: { force: { type: 'boolean', default: false } } } },
  }, async (request) => {
    // Checked before the lookup, so a request without force gets 501 even for an id that does not
    // exist.
    if (!request.query.force) throw new RestError(501, 'woocommerce_rest_trash_not_supported', 'Customers do not support trashing.');
    const row = customerOr404(request.params.id);
    // The lookup also returns users of other roles, and this check keeps them from being deleted
    // through a customer route.
    if (row.role !== 'customer') throw new RestError(400, 'woocommerce_rest_invalid_id', 'Only customers can be deleted here.');
    // The answer is the deleted customer's record, so it is built while the row still exists.
    const answer = customerJson(row, links);
    deleteUser(db, row.id);
    return answer;
  });

  // The role may come as a plain string or as a list of at most one, and both forms allow only
  // customer. Passwords must keep to the length rule shared with the gateway, as in the update
  // route, whereas the standard creation above accepts a single character.
  app.post<{ Body: Registration & { roles?: string | string[]; firebase_id_token?: string } }>('/wp/v2/xusers', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'username', 'password'],
        properties: {
          email: { type: 'string', pattern: EMAIL_PATTERN, maxLength: 200 },
          username: { type: 'string', pattern: '^[A-Za-z0-9_.@-][A-Za-z0-9 _.@-]{0,59}$' },
          password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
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
          meta_data: metaDataSchema,
          firebase_id_token: { type: 'string', minLength: 1, maxLength: 8192 },
        },
      },
    },
  }, async (request, reply) => {
    // The token is taken out of the body here, so it serves only for the check and is not handed
    // on to the registration.
    const { firebase_id_token: idToken, ...registration } = request.body;
    // The proof comes before the registration: a token that fails the check, or an identity
    // service that is down, ends the request with no account made.
    const proof = await emailProofOf(idToken, registration.email);
    // The proof is appended to whatever meta data the client sent. Without a token it is empty,
    // and the list holds just the client's entries, or nothing.
    const row = await registerCustomer(db, { ...registration, meta_data: [...(registration.meta_data ?? []), ...proof] });
    reply.status(201);
    return customerJson(row, links);
  });
}
