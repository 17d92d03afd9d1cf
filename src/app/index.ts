export { mountApp, App, AppToasts } from './mountApp';
export { APP_ROUTES } from './routes';
export * from './routePaths';
export { TOAST_AUTO_CLOSE_MS, showToast, type ShowToastOptions, type ToastKind } from './toast';
export { ErrorPage } from './ErrorPage';
export { ScreenSizeGuard, MIN_SCREEN_WIDTH } from './ScreenSizeGuard';
