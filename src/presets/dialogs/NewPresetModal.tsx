// "Save As New Preset": name, optional profile on the device, headphone tag, sharing and credits.
import { Button as KitButton, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import { useEffect } from 'react';
import { showToast } from '../../app/toast';
import { OUTPUT_MODE_RCA } from '../../constants/device';
import { useSerialDevice } from '../../device/SerialDeviceProvider';
import { AppModal } from '../../equalizer/controls/AppModal';
import { AppTooltip } from '../../equalizer/icons/AppTooltip';
import { InfoIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator, type Translator } from '../../i18n';
import { Button } from '../../shell/ui';
import type { EqConfig } from '../../types/equalizer';
import type { DeviceOutputMode } from '../../types/settings';
import type { HeadphoneBrand } from '../../types/presets';
import { useHeadphoneBrands } from '../headphones/useHeadphoneBrands';
import type { PresetDraft } from '../types';
import type { NewPresetFormValues, PresetFormMessages } from './presetForm';
import { CreditFields, HeadphoneTag, PresetCheckbox, PresetTextField } from './PresetFormFields';
import { useHeadphoneTagState } from './useHeadphoneTag';
import { handOver, usePresetForm } from './usePresetForm';
import { errorText } from '../../contract/errorText';

/**
 * Collects the details of a new cloud preset and hands them to the page as a draft. The outer
 * component owns the brand list and the headphone tag, while the inner form, placed inside the
 * modal content, owns the field values. On submission the optional device profile is written
 * first, and the draft is handed over only when that worked or was not asked for. The equalizer
 * settings themselves are not gathered here.
 */
export interface NewPresetModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** The page's output mode constant. */
  mode: string;
  /** The current settings are left/right settings, which may not be shared. */
  isLRMode?: boolean;
  /**
   * Awaited after the device took the profile and before the draft is handed over, so a rejection
   * here ends the submission as well.
   */
  refreshDeviceProfiles: () => unknown;
  /**
   * The draft's `config` is an empty object, so the receiver must not read the current settings
   * from it.
   */
  onConfirm: (draft: PresetDraft) => unknown;
}

/**
 * `headphone_id` starts at null even when the tag state still holds a brand from an earlier
 * opening; the form's first effect deals with that difference.
 */
const START: NewPresetFormValues = {
  name: '',
  execute_save_profile: false,
  headphone_id: null,
  is_shared: false,
  author: '',
  attribution_link: '',
  other_notes: '',
};

/** The device's name of an output mode constant. */
export const deviceOutputOf = (mode: string): DeviceOutputMode =>
  mode === OUTPUT_MODE_RCA ? 'RCA' : 'Headphone';

/**
 * The last two texts belong to the device's limits on a name, which matter only when the preset is
 * also saved as a profile.
 */
export function newPresetMessages(t: Translator): PresetFormMessages {
  return {
    nameRequired: t('validation.nameIsRequired'),
    authorTooLong: t('validation.authorMustBe200CharactersOr'),
    invalidUrl: t('validation.mustBeAValidUrl'),
    selectModel: t('validation.youHaveSelectedAHeadphoneBrand'),
    allowedCharacters: t('validation.allowedCharactersAZ09'),
    nameTooLongForDevice: t('validation.nameMustBe16CharactersOr'),
  };
}

/**
 * The form is a separate child of the modal content because its hooks start anew only when that
 * content is mounted again. Calling `usePresetForm` up here would carry old field values over from
 * one opening to the next.
 */
export function NewPresetModal({
  isOpen,
  onClose,
  mode,
  isLRMode = false,
  refreshDeviceProfiles,
  onConfirm,
}: NewPresetModalProps) {
  const t = useTranslator('newPresetModal');
  // Asked at each opening.
  const brands = useHeadphoneBrands(isOpen, 'Failed to load headphone brands:');
  // The tag belongs to the dialog and outlives closing; the form starts afresh at each opening.
  const tagControl = useHeadphoneTagState();

  return (
    <AppModal
      isOpen={isOpen}
      onClose={onClose}
      classNames={{ base: 'max-w-[560px]' }}
      scrollBehavior="inside"
    >
      <ModalContent>
        <NewPresetForm
          t={t}
          brands={brands}
          tagControl={tagControl}
          mode={mode}
          isLRMode={isLRMode}
          refreshDeviceProfiles={refreshDeviceProfiles}
          onConfirm={onConfirm}
          onClose={onClose}
        />
      </ModalContent>
    </AppModal>
  );
}

/**
 * Nothing is optional at this level: a missing `isLRMode` has already become false in the outer
 * component.
 */
interface NewPresetFormProps {
  t: Translator;
  brands: HeadphoneBrand[];
  /**
   * Typed from the hook's return value, so a change to the hook shows up here at compile time.
   */
  tagControl: ReturnType<typeof useHeadphoneTagState>;
  mode: string;
  isLRMode: boolean;
  refreshDeviceProfiles: () => unknown;
  onConfirm: (draft: PresetDraft) => unknown;
  onClose: () => void;
}

/**
 * Two states meet here: the form holds the submitted values, including `headphone_id`, and the tag
 * holds the brand, the model text and the chosen headphone. `usePresetForm` receives the tag
 * control and returns the handlers for the tag inputs, so use those handlers instead of setting
 * one state alone.
 */
function NewPresetForm({
  t,
  brands,
  tagControl,
  mode,
  isLRMode,
  refreshDeviceProfiles,
  onConfirm,
  onClose,
}: NewPresetFormProps) {
  const { saveProfile } = useSerialDevice();
  const { form, tagHandlers, state, headphoneMessage } = usePresetForm(
    newPresetMessages(t),
    START,
    tagControl,
  );
  const { control, handleSubmit, watch, setValue, trigger } = form;
  const { tag } = tagControl;
  // These fields are written with `setValue` or by the tag handlers, not by a registered input.
  // Watching them renders the form again on a change, which the controlled checkboxes and the
  // model search depend on.
  const saveToDevice = watch('execute_save_profile');
  const isShared = watch('is_shared');
  const headphoneId = watch('headphone_id');

  // Reopened with a brand still chosen: the form starts without a model, and the rule says so at once.
  useEffect(() => {
    void trigger('headphone_id');
  }, [trigger]);

  // Called by `handleSubmit` only with values that passed validation. It returns a promise that
  // lasts until the device has answered, so `isSubmitting` stays true meanwhile and the disabled
  // Save button keeps a second submission out.
  const submitNewPreset = async (values: NewPresetFormValues) => {
    if (values.execute_save_profile) {
      try {
        // The device wants its own output name, 'RCA' or 'Headphone', whereas the draft below
        // keeps the page's constant unchanged.
        const reply = await saveProfile(values.name, deviceOutputOf(mode));
        // An answer alone is not success: a missing reply or any `Status` other than true is
        // thrown into the catch below, so a refusal and a rejected call end the same way.
        if (reply?.Status !== true) throw new Error('Failed to save profile to device');
        await refreshDeviceProfiles();
      } catch (err) {
        console.error('Error saving profile:', errorText(err));
        showToast({ title: t('toast.failedToSaveProfileToDevice'), kind: 'error' });
        // Leaving here means no cloud preset is requested after a failed device save. The form
        // keeps its values, so the user can try again or untick the device box.
        return;
      }
    }
    // The headphone object follows the id: when `headphone_id` is null, `headphone` is null too,
    // even if the tag state still holds a chosen model.
    const draft: PresetDraft = {
      name: values.name,
      mode,
      config: {} as EqConfig,
      is_shared: values.is_shared,
      headphone_id: values.headphone_id,
      author: values.author,
      attribution_link: values.attribution_link,
      other_notes: values.other_notes,
      headphone: values.headphone_id !== null ? tag.chosen : null,
    };
    // The page creates the preset and closes the dialog when it was created.
    handOver(onConfirm, draft, 'Error creating preset:');
  };

  // `noValidate` turns off the browser's own checks, such as the one for the url field, leaving
  // the messages to the form. The `contents` class removes the form's box, so header, body and
  // footer take part in the modal's layout directly and the body can scroll.
  return (
    <form noValidate onSubmit={(event) => void handleSubmit(submitNewPreset)(event)} className="contents">
      <ModalHeader className="text-large font-bold">{t('Save As New Preset')}</ModalHeader>
      <ModalBody className="flex flex-col gap-5">
        <PresetTextField
          control={control}
          name="name"
          label={t('Type preset name')}
          placeholder={t('Type preset name')}
          autoFocus
          messageAbove
          showLabel={false}
        />
        <div className="flex items-center gap-2">
          <PresetCheckbox
            isSelected={saveToDevice}
            onValueChange={(ticked) => {
              // Ticking this box changes which rules the name must meet, so the name is checked
              // again right after. Without that, the earlier verdict on an unchanged name would
              // stand until the user edits it.
              setValue('execute_save_profile', ticked, { shouldDirty: true });
              void trigger('name');
            }}
          >
            {t('Also Save to Kestrin?')}
          </PresetCheckbox>
          <AppTooltip
            placement="bottom"
            closeDelay={0}
            content={
              <p className="max-w-xs">
                {t(
                  'Cloud Presets are perfect for experimenting: you can save, edit, and share as much as you like. Device Presets are best for finalized settings you want quick access to offline (up to 10 on Kestrin).',
                )}
              </p>
            }
          >
            <KitButton
              isIconOnly
              size="sm"
              variant="light"
              aria-label={t('Also Save to Kestrin?')}
              className="h-6 w-6 min-w-6 text-zinc-400"
            >
              <InfoIcon className="h-3.5 w-3.5" />
            </KitButton>
          </AppTooltip>
        </div>
        <HeadphoneTag
          t={t}
          brands={brands}
          brandId={tag.brandId}
          onBrandChange={tagHandlers.onBrandChange}
          modelText={tag.modelText}
          onModelTextChange={tagHandlers.onModelTextChange}
          onHeadphoneSelected={tagHandlers.onHeadphoneSelected}
          onCreateModel={tagHandlers.onCreateModel}
          selectedHeadphoneId={headphoneId}
          modelMessage={headphoneMessage}
        />
        <div className="flex flex-col gap-1">
          <PresetCheckbox
            isSelected={isShared}
            isDisabled={isLRMode}
            onValueChange={(ticked) =>
              setValue('is_shared', ticked, { shouldDirty: true, shouldValidate: true })
            }
          >
            {t('Share this preset with the community')}
          </PresetCheckbox>
          {isLRMode && <p className="pl-7 text-tiny text-zinc-400">{t('L/R presets may not be shared.')}</p>}
        </div>
        <CreditFields control={control} t={t} />
      </ModalBody>
      <ModalFooter>
        <Button type="submit" size="sm" isDisabled={!state.isValid || !state.isDirty || state.isSubmitting}>
          {t('Save Preset')}
        </Button>
        <Button type="button" size="sm" theme="none" className="text-zinc-300" onClick={onClose}>
          {t('Cancel')}
        </Button>
      </ModalFooter>
    </form>
  );
}
