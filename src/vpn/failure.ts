/**
 * What a failed attempt shows: the status and the message under the connect button, and whether
 * smart connect may fail over to another server afterwards.
 */
import { ApiTransportError } from '../utils/api/errors';
import { NotLoadedError } from '../platform/onDemand';
import { Messages } from './messages';
import type { ConnectionStatus } from './status';
import { errorDescription as failureText, errorText } from '../utils/errorText';

export interface FailureOutcome {
  status: ConnectionStatus;
  message: string;
  /** Smart connect may ask the backend for another server. */
  failover: boolean;
}


/** An error the attempt raises itself, carrying the text the user sees. */
export class AttemptFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttemptFailure';
  }
}

/**
 * The common failure handler: an aborted local connection, a network failure, or the text itself.
 * Part of the app that could not be loaded (the curve code of a first key pair) is no fault of
 * the server: the attempt ends where it stood, with that text and without failover.
 */
export function commonFailure(error: unknown): FailureOutcome {
  if (error instanceof NotLoadedError) return { status: 'disconnected', message: error.message, failover: false };
  const text = failureText(error);
  let message: string;
  if (text.includes('errno = 103') || text.includes('Software caused connection abort')) message = Messages.interrupted;
  else if (error instanceof ApiTransportError) message = Messages.network;
  else message = errorText(error);
  return { status: 'connectionFailed', message, failover: true };
}

/**
 * The tunnel start failed with an error: a refused permission (the text says "permission" or
 * "denied", in lower case) ends the attempt without failover; anything else is a failed start.
 */
export function tunnelStartFailure(error: unknown): FailureOutcome {
  const text = failureText(error);
  if (text.includes('permission') || text.includes('denied')) {
    return { status: 'permissionDenied', message: Messages.permissionRequired, failover: false };
  }
  return commonFailure(new AttemptFailure(Messages.tunnelStartFailedPrefix + text));
}
