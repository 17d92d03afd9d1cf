/*
 * Lets the signed-in user change the password. The form's rules are checked first; only then does
 * the submit handler send the change through the account context, report refusals as toasts, and
 * on success bring the stored credentials into line with the new password.
 */
import { useMemo } from 'react';
import { useForm } from 'react-hook-form';
import { showToast } from '../../app/toast';
import { useTranslator } from '../../i18n';
import { ApiError, useAuth, type ChangePasswordValues } from '../../shell/auth';
import { FormButtonRow, FormFieldRow, FormSection } from '../../shell/settings-frame';
import { Button } from '../../shell/ui';
import { credentialsFollowAccount } from '../credentials';
import { FormTextField } from '../forms/FormTextField';
import {
  MIN_PASSWORD_LENGTH,
  atLeast,
  differentFrom,
  required,
  rulesResolver,
  sameAs,
  type FormRules,
} from '../forms/rules';
import { errorText } from '../../contract/errorText';

/**
 * Serves both as the initial values and as what the form returns to after a successful change.
 */
const EMPTY: ChangePasswordValues = { old_password: '', password: '', password_confirm: '' };

/**
 * Array order is display order, and the first entry takes the focus. Labels are translation keys,
 * passed through t when rendered.
 */
const FIELDS: { name: keyof ChangePasswordValues; id: string; label: string; autoComplete: string }[] = [
  { name: 'old_password', id: 'old-password', label: 'Current Password', autoComplete: 'current-password' },
  { name: 'password', id: 'new-password', label: 'New Password', autoComplete: 'new-password' },
  {
    name: 'password_confirm',
    id: 'confirm-new-password',
    label: 'Confirm New Password',
    autoComplete: 'new-password',
  },
];

/**
 * Order matters, since only the first broken rule is shown: an empty new password reports that it
 * is required, not that it is too short. With "abcdefgh" as both current and new password, the
 * length of 8 passes and differentFrom reports.
 */
export function changePasswordRules(t: (key: string) => string): FormRules<ChangePasswordValues> {
  return {
    old_password: [required(t('validation.currentPasswordIsRequired')), atLeast(MIN_PASSWORD_LENGTH)],
    password: [
      required(t('validation.newPasswordIsRequired')),
      atLeast(MIN_PASSWORD_LENGTH),
      differentFrom('old_password', t('validation.newPasswordMustBeDifferentTo')),
    ],
    password_confirm: [
      required(t('validation.newPasswordConfirmationIsRequired')),
      atLeast(MIN_PASSWORD_LENGTH),
      sameAs('password', t('validation.newPasswordsMustMatch')),
    ],
  };
}

/** The first message of one entry of a refused change: a list of texts, or a text. */
function firstMessage(entry: unknown): string | null {
  // For example, ['Too weak', 'Too common'] gives 'Too weak'; an empty list or a non-text entry
  // gives null, and the caller then shows no toast for it.
  const first: unknown = Array.isArray(entry) ? entry[0] : entry;
  return typeof first === 'string' && first !== '' ? first : null;
}

export function ChangePasswordPage() {
  const t = useTranslator('changePassword');
  const { changePassword, user } = useAuth();
  // Rebuilt only when t changes, because the rules carry their translated messages inside them.
  const resolver = useMemo(() => rulesResolver(changePasswordRules(t)), [t]);
  const { control, handleSubmit, reset, formState } = useForm<ChangePasswordValues>({
    defaultValues: EMPTY,
    resolver,
  });
  const unexpected = () =>
    showToast({ title: t('toast.unexpectedErrorPleaseContactSupport'), kind: 'error' });

  const submit = async (values: ChangePasswordValues) => {
    try {
      await changePassword(values);
    } catch (err) {
      // Field messages are the server's texts; the values sent (the passwords) are never logged.
      const errors = err instanceof ApiError ? err.errors : undefined;
      console.error('Failed to change the password:', errorText(err), ...(errors ? [errors] : []));
      if (err instanceof ApiError && errors) {
        for (const entry of errors) {
          const message = firstMessage(entry);
          if (message) showToast({ title: message, kind: 'error' });
        }
      } else if (err instanceof ApiError) {
        showToast({ title: err.message, kind: 'error' });
      } else {
        unexpected();
      }
      // Leaving here keeps the typed values in the form and the stored credentials untouched, as
      // the change did not go through.
      return;
    }
    reset(EMPTY);
    showToast({ title: t('toast.passwordChanged'), kind: 'success' });
    // Passing both fields lets a missing or unreadable stored entry be rebuilt whole. With
    // stay-logged-in off the answer is true and nothing is written. On false the password has
    // still been changed, so this error toast follows the success one.
    if (user && !(await credentialsFollowAccount({ email: String(user.email), password: values.password }))) {
      unexpected();
    }
  };

  return (
    <FormSection title={t('Reset Password')}>
      <form className="flex flex-col gap-9" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
        {FIELDS.map(({ name, id, label, autoComplete }, index) => (
          <FormFieldRow key={name} label={t(label)} htmlFor={id}>
            <FormTextField
              control={control}
              name={name}
              id={id}
              label={t(label)}
              type="password"
              autoFocus={index === 0}
              autoComplete={autoComplete}
            />
          </FormFieldRow>
        ))}
        <FormButtonRow>
          <Button type="submit" isDisabled={formState.isSubmitting}>
            {t('Reset password')}
          </Button>
        </FormButtonRow>
      </form>
    </FormSection>
  );
}
