import { useEffect, useRef } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import { HOME_ROUTE } from '../app/routePaths';
import { showToast } from '../app/toast';
import { useTranslator } from '../i18n';
import { useAuth } from '../shell/auth';
import { PageLayout } from '../shell/header';
import { AccountSettingsForm } from './AccountSettingsForm';
import { AccountSidebar } from './AccountSidebar';

/** The account area: the sidebar, and the settings form or the child screen (the password change). */
export function AccountLayout() {
  const t = useTranslator('account');
  const { isAuthenticated } = useAuth();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const guarded = useRef(false);

  // Once per creation of the screen; a sign-out while here leaves through the sidebar's own navigation.
  useEffect(() => {
    if (guarded.current) return;
    guarded.current = true;
    if (!isAuthenticated()) {
      void navigate(HOME_ROUTE);
      showToast({ title: t('toast.youMustBeLoggedIn'), kind: 'warning' });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageLayout>
      <div className="flex h-full min-h-0">
        <AccountSidebar />
        <div className="min-w-0 flex-1 overflow-y-auto px-10 py-8">
          <div className="max-w-[860px]">{outlet ?? <AccountSettingsForm />}</div>
        </div>
      </div>
    </PageLayout>
  );
}
