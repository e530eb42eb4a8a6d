import type { FastifyReply } from 'fastify';

/** The shop's error shape, so the app reads a refusal of the gateway like one of the shop. */
export function refuse(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send({ code, message, data: { status } });
}

export const refusals = {
  notFound: (reply: FastifyReply) => refuse(reply, 404, 'rest_no_route', 'No route was found matching the URL and request method.'),
  signedOut: (reply: FastifyReply) => refuse(reply, 401, 'gateway_not_signed_in', 'Sign in to use this route.'),
  notYours: (reply: FastifyReply) => refuse(reply, 403, 'gateway_forbidden', 'This belongs to another customer.'),
  stateUnavailable: (reply: FastifyReply) =>
    refuse(reply.header('retry-after', '5'), 503, 'gateway_state_unavailable', 'The gateway cannot check this request now. Try again shortly.'),
};
