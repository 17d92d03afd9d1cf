/*
 * Registers a new account and then moves to the page that asks the user to check their email.
 * Input must pass signUpRules before submit runs, so a broken rule appears at its field and
 * nothing is sent. The server can still refuse, for example an address already registered or a
 * common password; that is reported and the form keeps its values.
 */
import { useMemo } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { SIGNUP_COMPLETE_ROUTE } from '../../app/routePaths';
import { useTranslator } from '../../i18n';
import { useAuth, type SignUpValues } from '../../shell/auth';
import { Button } from '../../shell/ui';
import { FormTextField } from '../forms/FormTextField';
import {
  MIN_PASSWORD_LENGTH,
  atLeast,
  emailForm,
  required,
  rulesResolver,
  sameAs,
  type FormRules,
} from '../forms/rules';
import { AuthLayout } from './AuthLayout';
import { reportAccountFailure } from './signinHelpers';

/**
 * Each list is ordered from the most basic rule on, and the first broken one gives the field's
 * message. An empty email is reported as required, "ann@example" as malformed. A seven-character
 * password typed twice, such as "abcdefg", gives the length message on both fields, since the
 * confirmation has its own length rule and reaches sameAs only after passing it.
 */
export function signUpRules(t: (key: string) => string): FormRules<SignUpValues> {
  return {
    name: [required(t('validation.nameIsRequired'))],
    email: [required(t('validation.emailIsRequired')), emailForm()],
    password: [required(t('validation.passwordIsRequired')), atLeast(MIN_PASSWORD_LENGTH)],
    password_confirm: [
      required(t('validation.passwordConfirmationIsRequired')),
      atLeast(MIN_PASSWORD_LENGTH),
      sameAs('password', t('validation.passwordsMustMatch')),
    ],
  };
}

export function SignUpPage() {
  const t = useTranslator('signUp');
  const { register } = useAuth();
  const navigate = useNavigate();
  // Keeps one resolver per translator instead of rebuilding the rules on each keystroke's render.
  const resolver = useMemo(() => rulesResolver(signUpRules(t)), [t]);
  const { control, handleSubmit, formState } = useForm<SignUpValues>({
    defaultValues: { name: '', email: '', password: '', password_confirm: '' },
    resolver,
  });

  // Runs only with values that passed the resolver. Its promise lasts as long as the request,
  // which keeps the button disabled and prevents a second click from registering twice.
  const submit = async (values: SignUpValues) => {
    try {
      // The four values as they stand, the confirmation included.
      await register({ ...values });
    } catch (err) {
      reportAccountFailure('Failed to sign up', err, t);
      return;
    }
    // Reached only after register resolves, as the catch branch returns.
    void navigate(SIGNUP_COMPLETE_ROUTE);
  };

  return (
    <AuthLayout title={t('Create account')} subtitle={t("Let's get you setup")} showBackButton wide>
      <form className="flex flex-col gap-3" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
        <FormTextField
          control={control}
          name="name"
          theme="shadow"
          autoFocus
          autoComplete="name"
          placeholder={t('Name')}
        />
        <FormTextField
          control={control}
          name="email"
          type="email"
          theme="shadow"
          autoComplete="email"
          placeholder={t('Email')}
        />
        <FormTextField
          control={control}
          name="password"
          type="password"
          theme="shadow"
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
          {t('Sign up')}
        </Button>
      </form>
    </AuthLayout>
  );
}
