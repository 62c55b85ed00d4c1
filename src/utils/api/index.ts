export { ApiService, ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, AUTH_PROVIDER_KEY, type AuthProvider } from './ApiService';
export { decodeBody, isJsonObject, isSuccess, messageOf, MALFORMED_PREFIX, type ApiEnvelope, type JsonObject } from './envelope';
export { ApiError, ApiTransportError, ApiResponseError, ApiRequestError, errorText } from './errors';
export { pathSegment } from './pathSegment';
export type * from './records';
