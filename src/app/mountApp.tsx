import { StrictMode, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createHashRouter, RouterProvider } from 'react-router';
import { HeroUIProvider, ToastProvider } from '@heroui/react';
import { SerialDeviceProvider } from '../device';
import { AuthProvider } from '../shell/auth';
import { showPendingResetToast } from '../settings/resetToast';
import { DebugProvider } from '../shell/debug';
import { ConfirmPromptArea } from '../shell/ui';
import { UpdateNotification } from '../shell/update';
import { APP_ROUTES } from './routes';
import { ScreenSizeGuard } from './ScreenSizeGuard';
import { TOAST_AUTO_CLOSE_MS } from './toast';

export function AppToasts() {
  // A toast asked for just before a reload (the factory reset's) shows once the new page's toast area stands.
  useEffect(showPendingResetToast, []);
  return (
    <ToastProvider
      placement="bottom-left"
      maxVisibleToasts={5}
      toastProps={{ timeout: TOAST_AUTO_CLOSE_MS, variant: 'flat', radius: 'sm' }}
    />
  );
}

/** The provider tree, outermost first; toasts, prompts, guard and update card stand outside device and account. */
export function App({ router }: { router: ReturnType<typeof createHashRouter> }) {
  return (
    <HeroUIProvider>
      <DebugProvider>
        <SerialDeviceProvider>
          <AuthProvider>
            <RouterProvider router={router} />
          </AuthProvider>
        </SerialDeviceProvider>
        <AppToasts />
        <ConfirmPromptArea />
        <ScreenSizeGuard />
        <UpdateNotification />
      </DebugProvider>
    </HeroUIProvider>
  );
}

/**
 * Renders the application into the page's "root" container. Addresses live in the fragment, so the
 * page works the same whether the host serves it or loads it from a file.
 */
export function mountApp(container: HTMLElement | null = document.getElementById('root')): Root {
  if (!container) throw new Error('The page has no "root" container');
  const router = createHashRouter(APP_ROUTES);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <App router={router} />
    </StrictMode>,
  );
  return root;
}
