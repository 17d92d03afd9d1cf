// The parsed file as it will be applied: preamp and enabled bands, per side for a file with separate channels.
import { useTranslator, type Translator } from '../../i18n';
import { previewSections, type PreviewSection } from './previewRows';

/**
 * The type of settings is left open because previewSections checks its shape. The band count picks
 * the list of band names, so it also decides the numbers shown: Highshelf is band 10 on a 10-band
 * device.
 */
export interface ImportPreviewProps {
  settings: unknown;
  deviceHas12Bands?: boolean;
}

/**
 * The singular wording is for exactly 1; 0 takes the plural, as in "0 enabled filters".
 */
function countText(t: Translator, count: number): string {
  return count === 1
    ? t('filterCountSingular.countEnabledFilter', { count })
    : t('filterCountPlural.countEnabledFilters', { count });
}

/**
 * A null preamp leaves the line out, while a preamp of 0 still shows, so the test is against null
 * and not for truthiness. Rows hold enabled bands only, so an empty list means that no held band
 * has a gain other than 0.
 */
function SectionRows({ section, t }: { section: PreviewSection; t: Translator }) {
  return (
    <div className="flex flex-col gap-1">
      {section.preamp !== null && (
        <p className="text-small text-zinc-200">
          {t('Preamp:')} <span className="font-mono">{section.preamp}</span>
        </p>
      )}
      {section.rows.length === 0 ? (
        <p className="text-small text-zinc-400">{t('All filters disabled (0 dB gain)')}</p>
      ) : (
        <ul
          className="max-h-32 overflow-y-auto rounded border border-zinc-800 bg-black/30 px-3 py-1"
          tabIndex={0}
          aria-label={t('Imported Data Mapping Preview')}
        >
          {section.rows.map((row) => (
            <li key={row.band} className="flex gap-3 text-small">
              <span className="w-20 shrink-0 text-zinc-400">
                {t('previewLabel.bandNumber', { number: row.number })}
              </span>
              <span className="font-mono text-zinc-100">{row.text}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Turns the settings into sections and picks the layout from their number: one section puts its
 * count beside the title, two give a column per side with its own count.
 */
export function ImportPreview({ settings, deviceHas12Bands = true }: ImportPreviewProps) {
  const t = useTranslator('importPresetModal');
  // This return has to stay below useTranslator, since React needs the same hooks to run on every
  // render.
  if (!settings) return null;
  const sections = previewSections(settings, deviceHas12Bands);
  // A file with separate channels yields two sections, so this is null and the grid is drawn.
  const single = sections.length === 1 ? sections[0] : null;
  return (
    <section
      className="flex flex-col gap-2 rounded-md border border-zinc-800 bg-[#101012] p-3"
      data-import-preview
    >
      <div className="flex items-baseline justify-between gap-3">
        <h3 className="text-small font-semibold text-white">{t('Imported Data Mapping Preview')}</h3>
        {single && <span className="text-tiny text-zinc-400">{countText(t, single.rows.length)}</span>}
      </div>
      <p className="text-tiny italic text-zinc-400">
        {t('Please verify the parsed data below matches your intended settings!')}
      </p>
      {single ? (
        <SectionRows section={single} t={t} />
      ) : (
        <div className="grid grid-cols-2 gap-3">
          {sections.map((section) => (
            <div key={section.side} className="flex flex-col gap-1" data-side={section.side}>
              <div className="flex items-baseline justify-between gap-2">
                <h4 className="text-small font-semibold text-zinc-200">{section.side}</h4>
                <span className="text-tiny text-zinc-400">{countText(t, section.rows.length)}</span>
              </div>
              <SectionRows section={section} t={t} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
