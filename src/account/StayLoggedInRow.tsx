// The "Stay Logged In" row of the account settings. Its texts are English in every language.
import { Checkbox } from '@heroui/react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { showToast } from '../app/toast';
import { hasHostBridge, getHostBridge } from '../device/hostBridge';
import { CheckboxCheckIcon } from '../equalizer/icons/EqIcons';
import { TextInput } from '../equalizer/controls/TextInput';
import { useTranslator } from '../i18n';
import { useAuth } from '../shell/auth';
import { FormFieldRow } from '../shell/settings-frame';
import { Button } from '../shell/ui';
import type { UserSettingsService } from './useUserSettings';

/**
 * The row's fixed texts, exported for use elsewhere. The general failure toast is not among them;
 * it comes from the account translator.
 */
export const STAY_LOGGED_IN_TEXTS = {
  label: 'Stay Logged In',
  checkbox: 'Keep me logged in automatically',
  storedNote: 'Your credentials are stored securely on this device',
  confirmPrompt: 'Please confirm your password to enable "Stay Logged In":',
  password: 'Password',
  confirm: 'Confirm',
  verifying: 'Verifying...',
  cancel: 'Cancel',
  incorrectPassword: 'Incorrect password',
  enabled: 'Stay logged in enabled',
  disabled: 'Stay logged in disabled',
} as const;

const T = STAY_LOGGED_IN_TEXTS;

/** Whether the row may show: in the desktop host, once its encrypted store has said it is available. */
function useEncryptedStoreAvailable(): boolean {
  // The function itself is passed as the initial state, so the host is looked for once, on mount.
  const [hostPresent] = useState(hasHostBridge);
  // Starts as false, which keeps the row hidden until the host has answered.
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (!hostPresent) return;
    let live = true;
    void Promise.resolve(getHostBridge()?.secureStorageAvailable())
      .catch(() => false)
      .then((answer) => {
        // An answer that arrives after the clean-up below has run is dropped.
        if (!live) return;
        // Only a strict true shows the row. A rejected call was turned into false above, and a
        // missing bridge gives undefined; both leave it hidden.
        if (answer === true) setAvailable(true);
        else console.log('Secure storage is not available; "Stay Logged In" is hidden');
      });
    return () => {
      live = false;
    };
  }, [hostPresent]);
  return hostPresent && available;
}

export interface StayLoggedInRowProps {
  settings: Pick<UserSettingsService, 'stayLoggedIn' | 'updateStayLoggedIn'>;
}

/**
 * Switches between a checkbox and a password prompt. Ticking only opens the prompt; confirming
 * checks the password and then stores it with the user's address, while unticking takes effect
 * without a prompt. The checkbox shows settings.stayLoggedIn and not a copy of its own, so it
 * stays unticked until the settings change.
 */
export function StayLoggedInRow({ settings }: StayLoggedInRowProps) {
  const tAccount = useTranslator('account');
  const { user, verifyPassword } = useAuth();
  const shown = useEncryptedStoreAvailable();
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [verifying, setVerifying] = useState(false);
  const { stayLoggedIn, updateStayLoggedIn } = settings;

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // hidden or not.
  if (!shown) return null;

  const failed = () =>
    showToast({ title: tAccount('toast.unexpectedErrorPleaseContactSupport'), kind: 'error' });

  const onToggle = async (ticked: boolean) => {
    if (ticked) {
      // Nothing is stored until the password is confirmed.
      setConfirming(true);
      return;
    }
    // A false result means the host could not delete the credentials. The box is unticked even
    // then, and the error toast tells the user.
    if (await updateStayLoggedIn(false)) showToast({ title: T.disabled, kind: 'success' });
    else failed();
  };

  const confirm = async () => {
    // The disabled button does not cover the Enter key, which calls this directly. The check stops
    // an empty password and a second Enter while the first is being verified.
    if (!user || password === '' || verifying) return;
    setVerifying(true);
    setError('');
    try {
      // Checked before storing, so a wrong password never reaches updateStayLoggedIn.
      if (await verifyPassword(user.email, password)) {
        const stored = await updateStayLoggedIn(true, { email: user.email, password });
        // The password leaves the state and the prompt closes whether or not the host stored it;
        // only the toast differs.
        setPassword('');
        setConfirming(false);
        if (stored) showToast({ title: T.enabled, kind: 'success' });
        else failed();
      } else {
        // The prompt stays open with the typed password, so that it can be corrected.
        setError(T.incorrectPassword);
      }
    } finally {
      // In finally so that the buttons become usable again even if one of the calls throws.
      setVerifying(false);
    }
  };

  const cancel = () => {
    // Cleared so that the next prompt starts with an empty field and no old error.
    setPassword('');
    setError('');
    setConfirming(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Other keys pass through untouched, so normal typing still works.
    if (event.key !== 'Enter') return;
    // Enter confirms the password, never submits the account form around it.
    event.preventDefault();
    void confirm();
  };

  // The row's label must point at the control currently rendered, so its target changes with the
  // state.
  return (
    <FormFieldRow label={T.label} htmlFor={confirming ? 'stay-logged-in-password' : 'stay-logged-in'}>
      {confirming ? (
        <div className="flex flex-col gap-2" data-state="confirming">
          <p className="text-sm text-zinc-300">{T.confirmPrompt}</p>
          <div className="flex items-center gap-2">
            <div className="w-72">
              <TextInput
                id="stay-logged-in-password"
                type="password"
                placeholder={T.password}
                autoFocus
                autoComplete="current-password"
                value={password}
                isInvalid={error !== ''}
                aria-invalid={error !== '' || undefined}
                aria-describedby={error !== '' ? 'stay-logged-in-error' : undefined}
                onValueChange={(value) => {
                  setPassword(value);
                  // The error belongs to the password that was checked, so the first edit removes
                  // it.
                  setError('');
                }}
                onKeyDown={onKeyDown}
              />
            </div>
            <Button size="sm" isDisabled={verifying || password === ''} onClick={() => void confirm()}>
              {verifying ? T.verifying : T.confirm}
            </Button>
            <Button size="sm" theme="neutral" isDisabled={verifying} onClick={cancel}>
              {T.cancel}
            </Button>
          </div>
          {error !== '' && (
            <p id="stay-logged-in-error" className="text-xs text-[#f0525f]">
              {error}
            </p>
          )}
        </div>
      ) : (
        <div className="flex flex-col gap-1" data-state="normal">
          <Checkbox
            id="stay-logged-in"
            isSelected={stayLoggedIn}
            onValueChange={(ticked) => void onToggle(ticked)}
            icon={<CheckboxCheckIcon />}
            classNames={{ label: 'text-sm text-zinc-300' }}
          >
            {T.checkbox}
          </Checkbox>
          {stayLoggedIn && <p className="text-xs text-zinc-400">{T.storedNote}</p>}
        </div>
      )}
    </FormFieldRow>
  );
}
