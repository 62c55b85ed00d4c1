/**
 * Development settings of the security tools' stand-in: the shape of a user's spam-number list.
 * Kept beside the user it belongs to, so a reset of the state forgets it with the user.
 */
import type { FastifyInstance } from 'fastify';
import { DevSpamListBody } from '../contract/security';
import type { RouteContext } from './context';
import { bodyOf, notFound, ok } from './http';
import type { User } from './state';

const spamListShapes = new WeakMap<User, DevSpamListBody['shape']>();

/** The "data" of a user's spam-number list in the shape set for them. */
export function spamListAnswer(user: User, numbers: string[]): string[] | { numbers: string[] } {
  return spamListShapes.get(user) === 'list' ? numbers : { numbers };
}

export function registerSecurityDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/dev/spam-numbers', async (req) => {
    const { email, shape } = bodyOf(DevSpamListBody, req.body);
    const user = ctx.state.userByEmail(email);
    if (!user) throw notFound('User');
    spamListShapes.set(user, shape);
    return ok({ shape }, 'Spam list shape set.');
  });
}
