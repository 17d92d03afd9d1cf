/*
 * Shows the account settings and saves the user's name and e-mail address. The outer component
 * waits for a user record and the inner one holds the form. Only the two text fields go out with
 * the submit button; the notification checkbox and the "Stay Logged In" row act on their own
 * through a shared settings object. After a saved address change, the stored credentials are moved
 * to the new address, and staying logged in is switched off if that fails.
 */
import { Checkbox } from '@heroui/react';
import { useMemo } from 'react';
import { useForm } from 'react-hook-form';
import { showToast } from '../app/toast';
import { CheckboxCheckIcon } from '../equalizer/icons/EqIcons';
import { useTranslator } from '../i18n';
import { ApiError, useAuth } from '../shell/auth';
import { FormButtonRow, FormFieldRow, FormSection } from '../shell/settings-frame';
import { Button } from '../shell/ui';
import type { UserProfile } from '../types/account';
import { credentialsFollowAccount } from './credentials';
import { FormTextField } from './forms/FormTextField';
import { emailForm, required, rulesResolver, type FormRules } from './forms/rules';
import { StayLoggedInRow } from './StayLoggedInRow';
import { useUserSettings } from './useUserSettings';
import { errorText } from '../contract/errorText';

interface AccountValues {
  name: string;
  email: string;
}

/**
 * The inner form mounts only once there is a user, so its default values come from a real record.
 * If the user goes away, the form unmounts and unsaved input is lost.
 */
export function AccountSettingsForm() {
  const t = useTranslator('account');
  const { user } = useAuth();
  return <FormSection title={t('Account Settings')}>{user && <AccountForm user={user} />}</FormSection>;
}

function AccountForm({ user }: { user: UserProfile }) {
  const t = useTranslator('account');
  const { updateAccount } = useAuth();
  // The same object is handed to StayLoggedInRow, so switching the choice off in submit also
  // reaches the row's checkbox.
  const settings = useUserSettings();
  // Rebuilt when the translator changes, because the messages are translated here. An empty
  // address is reported as missing, and one like ann@example as malformed.
  const rules = useMemo<FormRules<AccountValues>>(
    () => ({
      name: [required(t('validation.nameOrUsernameIsRequired'))],
      email: [required(t('validation.emailIsRequired')), emailForm()],
    }),
    [t],
  );
  const resolver = useMemo(() => rulesResolver(rules), [rules]);
  // Starts from the user record of the moment; a later change of the record does not reset the fields.
  const { control, handleSubmit, formState } = useForm<AccountValues>({
    defaultValues: { name: String(user.name ?? ''), email: String(user.email ?? '') },
    resolver,
  });

  // One general message for both a refused update and credentials that could not follow; the
  // details of a refused update go to the console only.
  const failed = () => showToast({ title: t('toast.unexpectedErrorPleaseContactSupport'), kind: 'error' });

  const submit = async (values: AccountValues) => {
    let updated: UserProfile;
    try {
      updated = await updateAccount({ name: values.name, email: values.email });
    } catch (err) {
      // Only an ApiError carries field errors; the spread below adds no extra console argument
      // when there are none.
      const errors = err instanceof ApiError ? err.errors : undefined;
      console.error('Failed to update the account:', errorText(err), ...(errors ? [errors] : []));
      failed();
      return;
    }
    // Shown before the credentials are handled, since the account itself is already saved. A
    // failure below therefore adds an error toast after this one.
    showToast({ title: t('toast.accountUpdated'), kind: 'success' });
    // Compares the address the server returned, not the typed text, with the record this render
    // was given.
    const emailChanged = updated.email !== user.email;
    if (emailChanged && !(await credentialsFollowAccount({ email: String(updated.email) }))) {
      // The stored credentials could not follow the new address; the choice is off now, say so.
      await settings.updateStayLoggedIn(false);
      failed();
    }
  };

  // noValidate keeps the browser's own e-mail check from blocking the submit, so the rules above
  // run and their messages appear under the fields.
  return (
    <form className="flex flex-col gap-9" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
      <FormFieldRow label={t('Username')} htmlFor="account-name">
        <FormTextField
          control={control}
          name="name"
          id="account-name"
          label={t('Username')}
          placeholder={t('Name')}
        />
      </FormFieldRow>
      <FormFieldRow label={t('Email')} htmlFor="account-email">
        <FormTextField
          control={control}
          name="email"
          id="account-email"
          label={t('Email')}
          type="email"
          autoComplete="email"
          placeholder={t('Email')}
        />
      </FormFieldRow>
      <FormFieldRow label={t('Update Notifications')} htmlFor="account-notify">
        <Checkbox
          id="account-notify"
          isSelected={settings.notifyUpdates}
          onValueChange={(ticked) => void settings.updateNotifyUpdates(ticked)}
          icon={<CheckboxCheckIcon />}
          classNames={{ label: 'text-sm text-zinc-300' }}
        >
          {t('Receive email notifications about Sonmira and firmware updates')}
        </Checkbox>
      </FormFieldRow>
      <StayLoggedInRow settings={settings} />
      <FormButtonRow>
        <Button type="submit" isDisabled={formState.isSubmitting}>
          {t('Save Changes')}
        </Button>
      </FormButtonRow>
    </form>
  );
}
