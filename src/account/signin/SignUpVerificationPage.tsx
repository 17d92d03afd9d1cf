/*
 * Verifies a new account from the values in the emailed link as soon as the page mounts, with no
 * user action. The state starts as verifying, or as error when the link values are unusable, and
 * the effect's request moves it to verified or error. Rendering follows that state: a spinner, a
 * pointer to the login page, or a support notice.
 */
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../../app/toast';
import { LoadingSpinner } from '../../firmware/LoadingSpinner';
import { useTranslator } from '../../i18n';
import { useAuth, type LinkValues } from '../../shell/auth';
import { Alert } from '../../shell/ui';
import { AuthLayout } from './AuthLayout';
import { ContactSupportLine, LoginPageLine, useLinkValues } from './signinHelpers';
import { errorText } from '../../contract/errorText';

type VerificationState = 'verifying' | 'verified' | 'error';

export function SignUpVerificationPage() {
  const t = useTranslator('verification');
  const { verifyRegistration } = useAuth();
  const link = useLinkValues();
  // Choosing error in the initial state shows the alert on the first render, with no flash of the
  // spinner.
  const [state, setState] = useState<VerificationState>(link ? 'verifying' : 'error');
  // One request per creation of the screen, also when a development double mount runs the effect twice: the
  // second run waits on the request the first one sent.
  const request = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    if (!link) return;
    request.current ??= verifyRegistration(link as LinkValues);
    // Belongs to one run of the effect. On a double mount the first run's cleanup sets its own
    // flag to false, and the second run attaches new handlers to the same promise with a fresh
    // flag, so the outcome is applied, logged and toasted once.
    let live = true;
    request.current.then(
      () => {
        if (live) setState('verified');
      },
      (err: unknown) => {
        if (!live) return;
        console.error('Failed to verify the account:', errorText(err));
        showToast({ title: t('toast.errorVerifyingAccount'), kind: 'error' });
        setState('error');
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The error state shares the heading and subtitle of verifying; only the body below tells the
  // two apart.
  const verified = state === 'verified';
  return (
    <AuthLayout
      title={verified ? t('Email verified!') : t('Verifying your email')}
      subtitle={
        verified
          ? t('Everything looks good, you can now log in')
          : t("Hang tight, we're verifying your email")
      }
      showBackButton
      wide
    >
      {state === 'error' ? (
        <Alert level="error" showIcon={false}>
          <ContactSupportLine
            before={t('There was an error verifying you account. Please')}
            link={t('contact support')}
            after={t("and we'll help get the issue sorted.")}
          />
        </Alert>
      ) : (
        <div className="flex justify-center py-4">
          {verified ? (
            <Alert>
              <LoginPageLine
                before={t('Your account has been verified. Return to the')}
                link={t('login page')}
                after={t('and sign in.')}
              />
            </Alert>
          ) : (
            <LoadingSpinner />
          )}
        </div>
      )}
    </AuthLayout>
  );
}
