/*
 * Sets a new password using the values carried by a reset link. Without usable link values the
 * page shows a support notice and no form. Otherwise the form's input is checked by the rules from
 * resetPasswordRules, and submit sends the new password together with the link values. Success
 * swaps the form for a pointer to the login page; failure is reported and keeps the form.
 */
import { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslator } from '../../i18n';
import { useAuth } from '../../shell/auth';
import { Alert, Button } from '../../shell/ui';
import { FormTextField } from '../forms/FormTextField';
import {
  MIN_PASSWORD_LENGTH,
  atLeast,
  required,
  rulesResolver,
  sameAs,
  type FormRules,
} from '../forms/rules';
import { AuthLayout } from './AuthLayout';
import { ContactSupportLine, LoginPageLine, reportAccountFailure, useLinkValues } from './signinHelpers';

interface ResetValues {
  password: string;
  password_confirm: string;
}

/**
 * Rules run in list order and a field shows the first one it breaks. With password "abcdefgh", a
 * confirmation of "abc" is reported as too short, while "abcdefgi" passes the length rule and is
 * reported as not matching. Takes t as a parameter, so the rules can be checked without rendering
 * the page.
 */
export function resetPasswordRules(t: (key: string) => string): FormRules<ResetValues> {
  return {
    password: [required(t('validation.passwordIsRequired')), atLeast(MIN_PASSWORD_LENGTH)],
    password_confirm: [
      required(t('validation.passwordConfirmationIsRequired')),
      atLeast(MIN_PASSWORD_LENGTH),
      sameAs('password', t('validation.passwordsMustMatch')),
    ],
  };
}

export function ResetPasswordPage() {
  const t = useTranslator('resetPassword');
  const { resetPassword } = useAuth();
  // Falsy when a link value is missing or empty: "user_id=1&timestamp=2" has no signature and
  // leads to the error alert.
  const link = useLinkValues();
  const [done, setDone] = useState(false);
  // Depends on t because the messages are translated while the rules are being built.
  const resolver = useMemo(() => rulesResolver(resetPasswordRules(t)), [t]);
  const { control, handleSubmit, formState } = useForm<ResetValues>({
    defaultValues: { password: '', password_confirm: '' },
    resolver,
  });

  const submit = async ({ password }: ResetValues) => {
    // The form is rendered only when link is set; this check also narrows the type for the spread
    // below.
    if (!link) return;
    try {
      // The link's three values and the new password; the confirmation stays on this side.
      await resetPassword({ password, ...link });
    } catch (err) {
      reportAccountFailure('Failed to reset the password', err, t);
      return;
    }
    setDone(true);
  };

  let content;
  // Tested before done, so a page without link values can show nothing but the error.
  if (!link) {
    content = (
      <Alert level="error" showIcon={false}>
        <ContactSupportLine
          before={t('There was an error resetting your password. Please')}
          link={t('contact support')}
          after={t("and we'll help get the issue sorted.")}
        />
      </Alert>
    );
  } else if (done) {
    content = (
      <Alert>
        <LoginPageLine
          before={t('Your password has been reset. Return to the')}
          link={t('login page')}
          after={t('and sign in.')}
        />
      </Alert>
    );
  } else {
    content = (
      <form className="flex flex-col gap-3" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
        <FormTextField
          control={control}
          name="password"
          type="password"
          theme="shadow"
          autoFocus
          autoComplete="new-password"
          placeholder={t('Password')}
        />
        <FormTextField
          control={control}
          name="password_confirm"
          type="password"
          theme="shadow"
          autoComplete="new-password"
          placeholder={t('Confirm password')}
        />
        <Button type="submit" full isDisabled={formState.isSubmitting}>
          {t('Reset password')}
        </Button>
      </form>
    );
  }

  return (
    <AuthLayout title={t('Reset password')} subtitle={t('Create a new password')} showBackButton>
      {content}
    </AuthLayout>
  );
}
