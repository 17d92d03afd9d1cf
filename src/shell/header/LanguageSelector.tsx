import { Select, SelectItem } from '@heroui/react';
import { FALLBACK_LANGUAGE, LANGUAGE_LABELS, SUPPORTED_LANGUAGES, useTranslator } from '../../i18n';

/** Shows the fallback language while the current one is not offered; the choice cannot be emptied. */
export function LanguageSelector({ className }: { className?: string }) {
  const { language, changeLanguage } = useTranslator();
  const shown = (SUPPORTED_LANGUAGES as readonly string[]).includes(language) ? language : FALLBACK_LANGUAGE;
  return (
    <Select
      aria-label="Language"
      size="sm"
      variant="bordered"
      disallowEmptySelection
      // The whole page redraws in the new language at once; a list fading out over it only holds the last redraw back.
      disableAnimation
      selectedKeys={[shown]}
      onSelectionChange={(keys) => {
        const code = keys === 'all' ? undefined : (Array.from(keys)[0] as string | undefined);
        if (code && code !== language) changeLanguage(code);
      }}
      popoverProps={{ placement: 'bottom-end', dialogProps: { 'aria-label': 'Language' } }}
      className={className ?? 'w-[110px] min-w-[110px] xl:w-[120px]'}
      classNames={{ trigger: 'h-8 min-h-8 border-app-border', value: 'text-xs' }}
    >
      {SUPPORTED_LANGUAGES.map((code) => (
        <SelectItem key={code}>{LANGUAGE_LABELS[code]}</SelectItem>
      ))}
    </Select>
  );
}
