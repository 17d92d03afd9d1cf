/*
 * Renders the account area's sidebar with its two links, the logout button and the delete button.
 * Logging out takes effect without a question, while deletion asks first, waits for the server and
 * then clears the stored sign-in data before logging out. Both end on the home route.
 */
import { useNavigate } from 'react-router';
import { ACCOUNT_ROUTE, CHANGE_PASSWORD_ROUTE, HOME_ROUTE } from '../app/routePaths';
import { showToast } from '../app/toast';
import { ToolsIcon, TrashIcon } from '../equalizer/icons/EqIcons';
import { useTranslator } from '../i18n';
import { useAuth } from '../shell/auth';
import { SettingsSidebarFooter } from '../shell/footer';
import { LogoutIcon, UserIcon } from '../shell/icons';
import {
  SidebarFrame,
  SidebarGroup,
  SidebarNavButton,
  SidebarNavLink,
  SidebarNavList,
} from '../shell/settings-frame';
import { askConfirmation, GradientButton } from '../shell/ui';
import { deleteStoredCredentials, writeStayLoggedInFlag } from './credentials';
import { errorText } from '../contract/errorText';

export function AccountSidebar() {
  const t = useTranslator('accountSidebar');
  // The deletion texts belong to the account namespace; the link and logout labels use the
  // sidebar's own.
  const tAccount = useTranslator('account');
  const { logout, deleteAccount } = useAuth();
  const navigate = useNavigate();

  const signOut = () => {
    logout();
    showToast({ title: t('toast.loggedOut'), kind: 'success' });
    // Needed here because AccountLayout checks the sign-in only once, when it is created.
    void navigate(HOME_ROUTE);
  };

  const deleteTheAccount = async () => {
    // Without a confirmation nothing is sent and nothing changes.
    if (!(await askConfirmation(tAccount('confirm.areYouSureYouWantTo')))) return;
    try {
      // Must succeed before anything local is cleared: on a failure the user stays signed in and
      // the stored credentials remain.
      await deleteAccount();
    } catch (err) {
      console.error('Failed to delete the account:', errorText(err));
      showToast({ title: tAccount('toast.errorDeletingAccount'), kind: 'error' });
      return;
    }
    // Nothing of the deleted account stays behind: a refused refresh must not sign it in again from the store.
    writeStayLoggedInFlag(false);
    // A false result is only logged. The account is already gone, so signing out must go ahead
    // regardless.
    if (!(await deleteStoredCredentials())) console.error('Failed to delete the stored credentials');
    // Comes after the clean-up, and unlike signOut this path shows no success toast.
    logout();
    void navigate(HOME_ROUTE);
  };

  return (
    <SidebarFrame>
      <SidebarGroup>
        <SidebarNavList>
          <SidebarNavLink
            link={ACCOUNT_ROUTE}
            icon={<UserIcon className="h-4 w-4" />}
            label={t('Account Settings')}
          />
          <SidebarNavLink
            link={CHANGE_PASSWORD_ROUTE}
            icon={<ToolsIcon className="h-4 w-4" />}
            label={t('Reset Password')}
          />
          <SidebarNavButton onClick={signOut} icon={<LogoutIcon className="h-4 w-4" />} label={t('Logout')} />
        </SidebarNavList>
        <hr className="border-app-border" />
        <GradientButton theme="red" full onClick={() => void deleteTheAccount()}>
          <span className="flex items-center gap-2">
            <TrashIcon className="h-3.5 w-3.5" />
            {tAccount('Delete Account')}
          </span>
        </GradientButton>
      </SidebarGroup>
      <SettingsSidebarFooter debugMode={false} />
    </SidebarFrame>
  );
}
