/** An answer that the shop refuses with, in the `{code, message, data: {status}}` form of the REST API. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly params?: Record<string, string>,
  ) {
    super(message);
  }

  body(): RestErrorBody {
    return {
      code: this.code,
      message: this.message,
      data: this.params ? { status: this.status, params: this.params } : { status: this.status },
    };
  }
}

export interface RestErrorBody {
  code: string;
  message: string;
  data: { status: number; params?: Record<string, string> };
}

export const noRoute = (): RestError =>
  new RestError(404, 'rest_no_route', 'No route was found matching the URL and request method');

export const notFound = (code: string, message = 'Invalid ID.'): RestError => new RestError(404, code, message);
