export { ApiService, ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, AUTH_PROVIDER_KEY, type AuthProvider } from './ApiService';
export { isJsonObject, isSuccess, messageText, type ApiEnvelope, type JsonObject } from './envelope';
export { decodeBody, MALFORMED_PREFIX } from './decode';
export { ApiError, ApiTransportError, ApiResponseError, ApiRefusedError, ApiRequestError, errorText } from './errors';
export { pathSegment } from './pathSegment';
export type * from './records';
