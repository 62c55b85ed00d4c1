/**
 * Failures of backend calls, as values callers can tell apart. Every one is an `ApiError`;
 * a screen turns any of them (or any other error) into its text with `errorText`.
 */
export class ApiError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The request never got an answer: no network, name look-up, connection, TLS, or a body cut off. */
export class ApiTransportError extends ApiError {}

/** An answer arrived but cannot be used: JSON that is not an object, a sign-in without its token. */
export class ApiResponseError extends ApiError {
  constructor(message: string, readonly statusCode: number | null = null) {
    super(message);
  }
}

/**
 * The backend answered and refused ("success" not true), where the operation returns no
 * envelope to carry that (the server list); the message is the backend's, or the operation's own.
 */
export class ApiRefusedError extends ApiResponseError {}

/** The request was refused before sending, e.g. an identifier that would change the path. */
export class ApiRequestError extends ApiError {}

export { errorText } from '../errorText';
