/*
 * Signs a user in with email and password and then moves to the home route. The form's values pass
 * through submit to login from the auth context, and navigation follows only when that promise
 * resolves. A rejection is reported and the user stays on the page with the entered values. Links
 * lead to sign-up and to the password reset request.
 */
import { useMemo } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useNavigate } from 'react-router';
import { FORGOT_PASSWORD_ROUTE, HOME_ROUTE, SIGNUP_ROUTE } from '../../app/routePaths';
import { useTranslator } from '../../i18n';
import { useAuth } from '../../shell/auth';
import { Button } from '../../shell/ui';
import { FormTextField } from '../forms/FormTextField';
import { AuthLayout } from './AuthLayout';
import { reportAccountFailure } from './signinHelpers';

interface LoginValues {
  email: string;
  password: string;
}

export function LoginPage() {
  const t = useTranslator('login');
  const { login } = useAuth();
  const navigate = useNavigate();
  // No resolver is passed here, unlike on the sign-up and reset pages, so no password length rule
  // is set up in this component.
  const { control, handleSubmit, formState } = useForm<LoginValues>({
    defaultValues: { email: '', password: '' },
  });

  // handleSubmit awaits this promise, which keeps isSubmitting true and the button disabled until
  // login settles.
  const submit = async (values: LoginValues) => {
    try {
      await login({ email: values.email, password: values.password });
    } catch (err) {
      reportAccountFailure('Failed to log in', err, t);
      return;
    }
    // Placed after the try block so that only a failed login is reported as one; void drops the
    // promise navigate may return.
    void navigate(HOME_ROUTE);
  };

  // Rebuilt only when t changes, so typing in the form doesn't create a new element for the
  // layout.
  const subtitle = useMemo(
    () => (
      <>
        {t('Your first time here?')}{' '}
        <Link
          to={SIGNUP_ROUTE}
          className="font-semibold text-brand-red outline-none hover:underline focus-visible:underline"
        >
          {t('Create an account')}
        </Link>
      </>
    ),
    [t],
  );

  return (
    <AuthLayout title={t('Log in')} subtitle={subtitle}>
      <form className="flex flex-col gap-3" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
        <FormTextField
          control={control}
          name="email"
          type="email"
          theme="shadow"
          autoFocus
          autoComplete="email"
          placeholder={t('Email')}
        />
        <FormTextField
          control={control}
          name="password"
          type="password"
          theme="shadow"
          autoComplete="current-password"
          placeholder={t('Password')}
        />
        <Link
          to={FORGOT_PASSWORD_ROUTE}
          className="self-end text-xs text-zinc-400 outline-none hover:text-white focus-visible:underline"
        >
          {t('Forgot password?')}
        </Link>
        <Button type="submit" full isDisabled={formState.isSubmitting}>
          {t('Log in')}
        </Button>
      </form>
    </AuthLayout>
  );
}
