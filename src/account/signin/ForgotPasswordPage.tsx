/*
 * Asks for an email address and requests a password reset for it, without leaving the page. The
 * address goes from the form through handleSubmit to submit and on to the auth context; success
 * replaces the form with a notice, while failure is reported and leaves the form in place.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslator } from '../../i18n';
import { useAuth } from '../../shell/auth';
import { Alert, Button } from '../../shell/ui';
import { FormTextField } from '../forms/FormTextField';
import { AuthLayout } from './AuthLayout';
import { reportAccountFailure } from './signinHelpers';

export function ForgotPasswordPage() {
  const t = useTranslator('forgotPassword');
  const { requestPasswordReset } = useAuth();
  // Turns true once and is never set back, so another request needs a fresh mount of the page.
  const [sent, setSent] = useState(false);
  const { control, handleSubmit, formState } = useForm<{ email: string }>({ defaultValues: { email: '' } });

  const submit = async ({ email }: { email: string }) => {
    try {
      await requestPasswordReset({ email });
    } catch (err) {
      // Returning here skips setSent, so the typed address stays in the field for another try.
      reportAccountFailure('Failed to request a password reset', err, t);
      return;
    }
    setSent(true);
  };

  return (
    <AuthLayout
      title={t('Forgot password?')}
      subtitle={t("No worries, we'll send you reset instructions")}
      showBackButton
    >
      {sent ? (
        <Alert>{t('Alright, check your email')}</Alert>
      ) : (
        <form
          className="flex flex-col gap-3"
          noValidate
          onSubmit={(event) => void handleSubmit(submit)(event)}
        >
          <FormTextField
            control={control}
            name="email"
            type="email"
            theme="shadow"
            autoFocus
            autoComplete="email"
            placeholder={t('Email')}
          />
          <Button type="submit" full isDisabled={formState.isSubmitting}>
            {t('Reset password')}
          </Button>
        </form>
      )}
    </AuthLayout>
  );
}
