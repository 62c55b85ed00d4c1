/**
 * What only a signed-in user's holder does (./signedIn) arrives as a module of its own, with the
 * first load that finds a session: a start without one, such as a new user's, never needs it.
 * A failed fetch is forgotten, so the next load tries again.
 */
import { onFirstUse } from '../platform/onDemand';

export type SignedInFlow = typeof import('./signedIn');

export const signedInFlow: () => Promise<SignedInFlow> = onFirstUse('signed-in machinery', () => import('./signedIn'));
