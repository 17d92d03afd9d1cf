export { apiClient, LOGIN_PATH, REFRESH_PATH, requestPath, type MarkedRequestConfig } from './apiClient';
export { installAuthHandlers, type AuthHandlerHooks, type HeldTokens } from './authHandlers';
