/*
 * Tells a newly registered user to open the verification email; it shows fixed translated text,
 * holds no state and sends no request.
 */
import { useTranslator } from '../../i18n';
import { Alert } from '../../shell/ui';
import { AuthLayout } from './AuthLayout';

export function SignUpCompletePage() {
  const t = useTranslator('signUpComplete');
  return (
    <AuthLayout
      title={t('Check your email')}
      subtitle={t("We've sent you a verification email. ")}
      showBackButton
      wide
    >
      <Alert>{t('Please check your inbox and click the link to create your account.')}</Alert>
    </AuthLayout>
  );
}
