// "Store on Kestrin": a name for a new profile on the device, and what it holds: the settings the device runs
// now, or a cloud preset, which is applied to the device at once when picked.
import { ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { z } from 'zod';
import { AppModal } from '../../equalizer/controls/AppModal';
import { TextInput } from '../../equalizer/controls/TextInput';
import { CloudSaveIcon, StarIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator } from '../../i18n';
import { Button } from '../../shell/ui/Button';
import type { DeviceOutputMode } from '../../types';
import type { CloudPreset } from '../../types/presets';
import { ActiveTag } from '../modePanel/ActiveTag';
import { PROFILE_NAME_MAX, PROFILE_NAME_PATTERN } from './profileName';

/**
 * Asks for a profile name and shows which settings are going to be stored under it. Clicking a
 * preset row reports that preset to the caller immediately, and submitting passes on nothing but
 * the name, so the choice of settings is settled before the save. The outer component remembers
 * the chosen row and counts the openings; the count is the key of the inner form, which gives each
 * opening a new one. A newly active preset comes back as a prop and fills in the name.
 */
export const PROFILE_NAME_MIN = 3;

/**
 * Decides only which row is highlighted; it is not handed to `onConfirm`.
 */
export type StoreChoice = 'current' | 'preset';

export interface SaveToDeviceModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Gets a name that passed the schema. The return value is not awaited.
   */
  onConfirm: (name: string) => unknown;
  presets: CloudPreset[];
  mode: DeviceOutputMode;
  /**
   * Called on the click itself, before anything is saved. The clicked row is marked as active only
   * once `activePreset` has its id.
   */
  onPresetSelected: (preset: CloudPreset) => unknown;
  activePreset: CloudPreset | null;
}

export interface ProfileNameMessages {
  required: string;
  allowedCharacters: string;
}

/** Present; 3 to 16 characters (the library's own messages); only the characters the device takes. */
export function profileNameSchema(messages: ProfileNameMessages) {
  // The order of the checks matters, because the resolver shows the first problem of a field. An
  // empty name breaks both minimum rules and must meet the "required" text first; "ab", with 2
  // characters, passes that rule and fails the minimum of 3.
  return z.object({
    name: z
      .string()
      .min(1, messages.required)
      .min(PROFILE_NAME_MIN)
      .max(PROFILE_NAME_MAX)
      .regex(PROFILE_NAME_PATTERN, messages.allowedCharacters),
  });
}

/**
 * Ignores case, so 'headphone' and 'Headphone' match. `String` turns a missing mode into the text
 * "undefined", which equals no output mode, instead of letting the call throw.
 */
const sameMode = (preset: CloudPreset, mode: string) =>
  String(preset.mode).toLowerCase() === mode.toLowerCase();

/**
 * Holds no state: the caller says whether the row is active, and that drives the colours, the tag
 * and `aria-pressed` together.
 */
function ChoiceRow({
  active,
  onClick,
  activeLabel,
  children,
}: {
  active: boolean;
  onClick: () => void;
  activeLabel: string;
  children: ReactNode;
}) {
  // The explicit button type keeps a click on a row from submitting the surrounding form.
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={`flex w-full items-center gap-2 rounded-md border px-3 py-2 text-left text-small outline-none focus-visible:ring-2 focus-visible:ring-brand-red ${
        active
          ? 'border-emerald-600 bg-emerald-950/40 text-white'
          : 'border-zinc-800 bg-[#111111] text-zinc-300 hover:border-zinc-600'
      }`}
    >
      <span className="min-w-0 flex-1 truncate">{children}</span>
      {active && <ActiveTag>{activeLabel}</ActiveTag>}
    </button>
  );
}

export function SaveToDeviceModal({
  isOpen,
  onClose,
  onConfirm,
  presets,
  mode,
  onPresetSelected,
  activePreset,
}: SaveToDeviceModalProps) {
  // Set once, when the storage list is first shown; kept across openings until the user picks a row.
  const [choice, setChoice] = useState<StoreChoice>(() => (activePreset ? 'preset' : 'current'));
  // A fresh form at each opening, also when the last one is still fading out.
  const [opening, setOpening] = useState({ isOpen, count: 0 });
  // Setting state during rendering makes React render this component again before its children, so
  // the form never appears with the old key. The comparison ends the repetition. Starting closed
  // at count 0, opening gives 1, closing keeps 1 so the fading content is not rebuilt, and the
  // next opening gives 2.
  if (opening.isOpen !== isOpen) setOpening({ isOpen, count: opening.count + (isOpen ? 1 : 0) });
  return (
    <AppModal isOpen={isOpen} onClose={onClose} scrollBehavior="inside">
      <ModalContent>
        <SaveToDeviceForm
          key={opening.count}
          choice={choice}
          setChoice={setChoice}
          onClose={onClose}
          onConfirm={onConfirm}
          presets={presets}
          mode={mode}
          onPresetSelected={onPresetSelected}
          activePreset={activePreset}
        />
      </ModalContent>
    </AppModal>
  );
}

interface SaveToDeviceFormProps extends Omit<SaveToDeviceModalProps, 'isOpen'> {
  /**
   * Comes from the outer component because the form's own state is lost with each new key.
   */
  choice: StoreChoice;
  setChoice: (choice: StoreChoice) => void;
}

/** The dialog's content: built at each opening, so the name starts empty. */
function SaveToDeviceForm({
  choice,
  setChoice,
  onClose,
  onConfirm,
  presets,
  mode,
  onPresetSelected,
  activePreset,
}: SaveToDeviceFormProps) {
  const t = useTranslator('saveToDeviceModal');
  // Borrowed from the new-preset dialog for the validation texts, as `tm` is from the mode panel
  // for "Active" and the empty list. Renaming those keys there affects this dialog too.
  const tv = useTranslator('newPresetModal');
  const tm = useTranslator('modePanel');
  // Rebuilt only when the translator changes, so the messages follow it without a new schema at
  // each render.
  const schema = useMemo(
    () =>
      profileNameSchema({
        required: tv('validation.nameIsRequired'),
        allowedCharacters: tv('validation.allowedCharactersAZ09'),
      }),
    [tv],
  );
  // With mode 'all' the name is checked on each change and on blur, which keeps `isValid` up to
  // date for the Save button while the user types.
  const { control, handleSubmit, setValue, watch, formState } = useForm<{ name: string }>({
    defaultValues: { name: '' },
    resolver: zodResolver(schema),
    mode: 'all',
  });
  const name = watch('name');

  // A preset picked while the dialog is open lends the field its name; the one active at opening does not.
  const seen = useRef(activePreset);
  // `seen` starts with the preset that was active when the form was mounted, so the first run ends
  // at the comparison and the name stays empty.
  useEffect(() => {
    if (activePreset === seen.current) return;
    // Recorded before the null check, so a preset that is deactivated and then activated again
    // counts as new and fills the name again. Becoming null by itself leaves the typed name alone.
    seen.current = activePreset;
    if (activePreset) {
      // A preset name of 20 characters is cut to the device's maximum of 16, so it cannot fail on
      // length at the upper end. It may still be too short or contain characters the device
      // refuses; validating and marking the field as touched shows that message at once, although
      // the user never left the field.
      setValue('name', String(activePreset.name ?? '').slice(0, PROFILE_NAME_MAX), {
        shouldValidate: true,
        shouldDirty: true,
        shouldTouch: true,
      });
    }
  }, [activePreset, setValue]);

  // Only presets for the current output mode are offered; when none match, the list shows its
  // empty text.
  const rows = presets.filter((p) => sameMode(p, mode));
  // The resolver answers asynchronously, so the direct test for an empty name disables Save as
  // soon as the field is cleared, without waiting for the new verdict.
  const canSave = formState.isValid && name !== '';
  // The result of `onConfirm` is dropped, so closing the dialog and reporting a failed save are up
  // to the caller.
  const submit = handleSubmit(({ name: typed }) => void onConfirm(typed));

  return (
    <form onSubmit={(event) => void submit(event)} noValidate>
      <ModalHeader className="flex-col gap-2 pt-6 pb-0">
        <h2 className="text-lg font-bold text-white">{t('Store on Kestrin')}</h2>
        <p className="text-tiny font-normal text-zinc-400 italic">
          {t(
            "Planning to tweak your EQ often? Use Cloud Presets—they're unlimited, editable, and shareable. Device Presets live on your Kestrin (up to 10) for quick access, but can only be activated or deleted.",
          )}
        </p>
      </ModalHeader>
      <ModalBody className="gap-4">
        <Controller
          control={control}
          name="name"
          render={({ field, fieldState }) => {
            // Submission attempts need no condition of their own, since Save is disabled while the
            // name is invalid. The row for the message keeps a minimum height, so the input does
            // not jump when a text appears.
            const shown = fieldState.isTouched && fieldState.error ? fieldState.error.message : undefined;
            return (
              <div className="flex flex-col gap-1">
                <div className="flex min-h-4 justify-end">
                  {shown && (
                    <span id="save-to-device-name-error" className="text-tiny text-red-400 italic">
                      {shown}
                    </span>
                  )}
                </div>
                <TextInput
                  theme="modal"
                  autoFocus
                  aria-label={t('Type a preset name')}
                  placeholder={t('Type a preset name')}
                  isInvalid={!!shown}
                  aria-describedby={shown ? 'save-to-device-name-error' : undefined}
                  value={field.value}
                  onValueChange={field.onChange}
                  onBlur={field.onBlur}
                  name={field.name}
                  ref={field.ref}
                />
              </div>
            );
          }}
        />
        <section className="flex flex-col gap-2">
          <h3 className="flex items-center gap-2 text-small font-semibold text-white">
            <CloudSaveIcon className="h-4 w-4" />
            {t('What would you like to store?')}
          </h3>
          <ChoiceRow
            active={choice === 'current'}
            onClick={() => setChoice('current')}
            activeLabel={tm('Active')}
          >
            {t('Current EQ Settings')}
          </ChoiceRow>
        </section>
        <section className="flex flex-col gap-2">
          <h3 className="flex items-center gap-2 text-small font-semibold text-white">
            <CloudSaveIcon className="h-4 w-4" />
            {t('Available Cloud Presets')}
          </h3>
          <div className="flex max-h-[200px] flex-col gap-1.5 overflow-y-auto">
            {rows.length === 0 ? (
              <p className="text-tiny text-zinc-400">{tm('No presets saved')}</p>
            ) : (
              rows.map((preset) => (
                <ChoiceRow
                  key={preset.id}
                  active={choice === 'preset' && activePreset?.id === preset.id}
                  activeLabel={tm('Active')}
                  onClick={() => {
                    // A row is highlighted only if the choice is 'preset' and its id is the active
                    // one. Both are needed, because a preset may still be active after the user
                    // went back to the current settings.
                    setChoice('preset');
                    // The name is not set here; it follows through the effect above once the
                    // caller has changed `activePreset`.
                    void onPresetSelected(preset);
                  }}
                >
                  <span className="flex items-center gap-1.5">
                    {preset.is_favourite && (
                      <StarIcon fill="currentColor" className="h-3 w-3 shrink-0 text-yellow-400" />
                    )}
                    <span className="truncate">{preset.name}</span>
                  </span>
                </ChoiceRow>
              ))
            )}
          </div>
        </section>
      </ModalBody>
      <ModalFooter>
        <Button theme="none" size="sm" onClick={onClose}>
          {t('Cancel')}
        </Button>
        <Button type="submit" size="sm" isDisabled={!canSave}>
          {t('Save to Device')}
        </Button>
      </ModalFooter>
    </form>
  );
}
