// What the request log (LOG=1) writes of a request. Some addresses carry a
// secret, since the page they open has no sign-in of its own: a room display's
// token, a team invitation's, an attendee's code in a sign-in address. The log
// keeps where a request went, never the secret.
import type { FastifyRequest } from 'fastify';

const SECRET_IN_PATH = /^(\/(?:api\/display|console\/display|console\/invite|api\/console\/invites)\/)[^/?#]+/;
const SECRET_IN_QUERY = /([?&]code=)[^&#]*/gi;

/** The address with its secrets replaced by "[redacted]". */
export function withoutSecrets(url: string): string {
  return url.replace(SECRET_IN_PATH, '$1[redacted]').replace(SECRET_IN_QUERY, '$1[redacted]');
}

export interface LogOptions {
  /** Where the lines go; standard output without it. */
  stream?: { write(line: string): void };
}

/** The service's logger settings: the Authorization header and the secrets of addresses left out. */
export function loggerOptions(options: LogOptions = {}) {
  return {
    level: 'info',
    redact: ['req.headers.authorization'],
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: withoutSecrets(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  };
}
