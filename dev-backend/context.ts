import type { FastifyRequest } from 'fastify';
import type { BackendState, Session, User } from './state';

/** What every group of routes gets: the state and the sign-in checks. */
export interface RouteContext {
  state: BackendState;
  /** The signed-in caller, or a 401 refusal. */
  requireAuth(request: FastifyRequest): { user: User; session: Session };
  /** The signed-in caller when a valid access token came with the request. */
  optionalAuth(request: FastifyRequest): { user: User; session: Session } | null;
  /** The caller's address as this server sees it. */
  callerIp(request: FastifyRequest): string;
}

export function bearerToken(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}
