export { AuthProvider, AuthContext, type AuthContextValue } from './AuthProvider';
export { useAuth } from './useAuth';
export { ApiError } from './ApiError';
export { AUTH_STORAGE_KEY } from './sessionStore';
export {
  ACCOUNT_PATHS,
  type SignUpValues,
  type LinkValues,
  type ChangePasswordValues,
} from './accountRequests';
export { STAY_LOGGED_IN_KEY, CREDENTIALS_KEY } from '../../account/credentials';
