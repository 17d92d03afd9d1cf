// "Edit your preset": the descriptive fields of an existing cloud preset, its favourite flag and headphone tag.
import { ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import { useEffect } from 'react';
import { AppModal, type AppModalProps } from '../../equalizer/controls/AppModal';
import { StarIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator, type Translator } from '../../i18n';
import { Button } from '../../shell/ui';
import type { CloudPreset, HeadphoneBrand } from '../../types/presets';
import { useHeadphoneBrands } from '../headphones/useHeadphoneBrands';
import type { EditPresetFormValues, PresetFormMessages } from './presetForm';
import { CreditFields, HeadphoneTag, PresetCheckbox, PresetTextField } from './PresetFormFields';
import { tagOf, useHeadphoneTagState } from './useHeadphoneTag';
import { handOver, usePresetForm } from './usePresetForm';

/**
 * Edits the descriptive data of one cloud preset and passes a complete, changed copy to the
 * caller. The outer component holds the brand list and the headphone tag and resets the tag from
 * the preset; the inner form takes its starting values from the same preset. These two paths have
 * to agree on the headphone. On submission the form's values are laid over the preset, so
 * everything not edited here, the settings included, is carried along.
 */
export type RenamePresetModalProps = Omit<AppModalProps, 'children' | 'isOpen' | 'onClose'> & {
  preset: CloudPreset | null;
  isOpen: boolean;
  onClose: () => void;
  onConfirm: (preset: CloudPreset) => unknown;
};

/**
 * Contains no texts about device names, since this dialog does not write a profile to the device.
 */
export function editPresetMessages(t: Translator): PresetFormMessages {
  return {
    nameRequired: t('validation.nameIsRequired'),
    authorTooLong: t('validation.authorMustBe200CharactersOr'),
    invalidUrl: t('validation.mustBeAValidUrl'),
    selectModel: t('validation.youHaveSelectedAHeadphoneBrand'),
  };
}

/**
 * Only null and undefined are replaced, so a stored false or empty text stays as it is. The
 * headphone id is read from the nested `headphone` object, the same source that feeds the tag: a
 * preset whose headphone has id 12 starts with 12, and one without a headphone starts with null.
 */
export function startValuesOf(preset: CloudPreset): EditPresetFormValues {
  return {
    name: preset.name ?? '',
    is_shared: preset.is_shared ?? false,
    is_favourite: preset.is_favourite ?? false,
    headphone_id: preset.headphone?.id ?? null,
    author: preset.author ?? '',
    attribution_link: preset.attribution_link ?? '',
    other_notes: preset.other_notes ?? '',
  };
}

export function RenamePresetModal({ preset, isOpen, onClose, onConfirm, ...rest }: RenamePresetModalProps) {
  const t = useTranslator('renamePresetModal');
  // Once for the life of the page.
  const brands = useHeadphoneBrands(true, 'Error fetching headphone brands:');
  const tagControl = useHeadphoneTagState();
  // Taken out by itself so that the effect can depend on the setter and not on the whole control
  // object. A dependency that changed with each edit would reset the tag while the user is working
  // on it.
  const { setTag } = tagControl;

  // From the preset whenever it changes, and again at each opening: the form starts from the preset then too,
  // and a tag left changed by a cancelled edit would otherwise show another headphone than the one saved.
  useEffect(() => {
    // The preset is compared by identity, so a new object with equal content also resets the tag,
    // even during an edit. With no preset, `tagOf` receives undefined.
    setTag(tagOf(preset?.headphone));
  }, [preset, isOpen, setTag]);

  // This exit must stay below the hooks, because React requires the same hooks in the same order
  // at each render, with or without a preset.
  if (!preset) return null;
  // The remaining props are spread last, so a caller's `classNames` or `scrollBehavior` replaces
  // the defaults given here.
  return (
    <AppModal
      isOpen={isOpen}
      onClose={onClose}
      classNames={{ base: 'max-w-[560px]' }}
      scrollBehavior="inside"
      {...rest}
    >
      <ModalContent>
        <EditPresetForm
          t={t}
          preset={preset}
          brands={brands}
          tagControl={tagControl}
          onConfirm={onConfirm}
          onClose={onClose}
        />
      </ModalContent>
    </AppModal>
  );
}

interface EditPresetFormProps {
  t: Translator;
  /**
   * Not nullable here: the outer component renders the form only when there is a preset.
   */
  preset: CloudPreset;
  brands: HeadphoneBrand[];
  tagControl: ReturnType<typeof useHeadphoneTagState>;
  onConfirm: (preset: CloudPreset) => unknown;
  onClose: () => void;
}

/**
 * Save is not tied to the form's validity in this dialog. An invalid form is stopped by
 * `handleSubmit`, which then does not call `submit`.
 */
function EditPresetForm({ t, preset, brands, tagControl, onConfirm, onClose }: EditPresetFormProps) {
  const { form, tagHandlers, headphoneMessage } = usePresetForm(
    editPresetMessages(t),
    startValuesOf(preset),
    tagControl,
  );
  const { control, handleSubmit, watch, setValue } = form;
  const { tag } = tagControl;
  const isFavourite = watch('is_favourite');
  const isShared = watch('is_shared');
  const headphoneId = watch('headphone_id');
  // The cast allows reading a field that the config's type may not offer. A missing config gives
  // undefined and counts as not left/right; only the exact text 'DSP LR' locks the sharing box.
  const isLR = (preset.config as { channelMode?: unknown } | null)?.channelMode === 'DSP LR';

  // The spread comes first so that the edited fields win over the stored ones. If the user removed
  // the tag, `headphone_id` and `headphone` both become null and replace the old pair, so the copy
  // does not keep a headphone without its id.
  const submit = (values: EditPresetFormValues) => {
    const edited: CloudPreset = {
      ...preset,
      name: values.name,
      is_shared: values.is_shared,
      is_favourite: values.is_favourite,
      headphone_id: values.headphone_id,
      author: values.author,
      attribution_link: values.attribution_link,
      other_notes: values.other_notes,
      headphone: values.headphone_id !== null ? tag.chosen : null,
    };
    // `onClose` is not called after a submission here; the owner of the dialog decides when it
    // closes.
    handOver(onConfirm, edited, 'Error renaming preset:');
  };

  // The title names what a click will do, while `aria-pressed` on the button tells the present
  // state.
  const starTitle = isFavourite ? t('Click to remove from favorites') : t('Click to add to favorites');

  // The star needs `type="button"`, because a button inside a form submits it by default.
  return (
    <form noValidate onSubmit={(event) => void handleSubmit(submit)(event)} className="contents">
      <ModalHeader className="text-large font-bold">{t('Edit your preset')}</ModalHeader>
      <ModalBody className="flex flex-col gap-5">
        <div className="flex items-end gap-3">
          <button
            type="button"
            title={starTitle}
            aria-label={starTitle}
            aria-pressed={isFavourite}
            onClick={() => setValue('is_favourite', !isFavourite, { shouldDirty: true })}
            className="mb-2 shrink-0 rounded outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
          >
            <StarIcon
              className={`h-5 w-5 ${isFavourite ? 'fill-yellow-400 text-yellow-400' : 'text-zinc-500'}`}
            />
          </button>
          <PresetTextField
            control={control}
            name="name"
            label={t('Type preset name')}
            placeholder={t('Type preset name')}
            autoFocus
            messageAbove
            showLabel={false}
          />
        </div>
        <div className="flex flex-col gap-1">
          <PresetCheckbox
            isSelected={isShared}
            isDisabled={isLR}
            onValueChange={(ticked) =>
              setValue('is_shared', ticked, { shouldDirty: true, shouldValidate: true })
            }
          >
            {t('Share this preset with the community')}
          </PresetCheckbox>
          {isLR && <p className="pl-7 text-tiny text-zinc-400">{t('(L/R presets may not be shared)')}</p>}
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
        <CreditFields control={control} t={t} />
      </ModalBody>
      <ModalFooter>
        <Button type="submit" size="sm">
          {t('Save Preset')}
        </Button>
        <Button type="button" size="sm" theme="none" className="text-zinc-300" onClick={onClose}>
          {t('Cancel')}
        </Button>
      </ModalFooter>
    </form>
  );
}
