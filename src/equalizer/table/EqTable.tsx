/*
 * Draws the equaliser's bands as a table and turns edits into lists of [band, field, value]
 * changes for the page. An outer component reduces the page's gain cache to a string of band names
 * and holds the live cache in a ref, which lets the memoised grid inside skip renders while cached
 * values change. From the settings the grid derives the layout first, then the band entries and
 * their filter types, because the layout decides where a type comes from. The band toggles, the
 * number fields and the type list all report through the same change callback.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslator } from '../../i18n';
import { bandEntries, bandTypeOf, knownBandType } from '../bandKeys';
import { layoutOf, shelvesIn } from '../../formats/bands';
import { FieldLabel } from '../controls/FieldLabel';
import type { CachedGains } from '../canvas/controller';
import type { DeviceOutputMode, EqBand, EqChange, EqSettingsInput, FilterType } from '../types';
import { EqBandHeader } from './EqBandHeader';
import { FilterTypeSelect } from './FilterTypeSelect';
import { NumberField } from './NumberField';

export interface EqTableProps {
  eqSettings: EqSettingsInput;
  onEqChange: (changes: EqChange[]) => void;
  mode?: DeviceOutputMode;
  /**
   * Leaving this out makes the grid keep its own cache in state. Reads choose the cache by this
   * prop while writes choose it by the two callbacks below, so the page has to supply all three
   * together.
   */
  cachedGains?: CachedGains;
  onCacheGain?: (band: string, gain: number) => void;
  onClearCache?: (band: string) => void;
}

/**
 * Accepts a Map or a plain record. Anything that is not a number counts as no cached gain, whereas
 * a stored 0 is returned as a value.
 */
function readCache(cache: CachedGains, band: string): number | undefined {
  const v = cache instanceof Map ? cache.get(band) : (cache as Record<string, number | undefined>)[band];
  return typeof v === 'number' ? v : undefined;
}

/**
 * Converts before comparing, so a gain held as the text "0" still equals 0 in the strict checks
 * below.
 */
const num = (v: unknown) => Number(v);

/** How often the grid itself rendered; read by the development page's measurements. */
export const eqTableRenderStats = { grid: 0 };

/**
 * The bands as a grid of typed fields, one column per band. The page's gain cache changes at
 * every 0.1 dB step of a canvas drag; the grid only depends on which bands at 0 dB have a cached
 * gain, so it renders again only when that set changes and reads the values themselves at a click.
 */
export function EqTable(props: EqTableProps) {
  const { cachedGains, eqSettings } = props;
  const cacheRef = useRef(cachedGains);
  // Without a dependency list this runs after every commit of the outer component, even when the
  // memoised grid skipped its render. The grid's click handlers therefore find the newest cache in
  // the ref.
  useLayoutEffect(() => {
    cacheRef.current = cachedGains;
  });
  // Only a band at 0 dB shows whether it has a cached gain (its toggle can switch it on).
  const cachedBands = cachedGains
    ? bandEntries(eqSettings)
        .filter(([name, band]) => num(band.Gain.Current) === 0 && readCache(cachedGains, name) !== undefined)
        .map(([name]) => name)
        .join('\n')
    : null;
  // The undefined must come after the spread, or the changing cache object would reach memo and
  // defeat it. The names travel as one string because memo compares strings by value: a cached
  // gain going from 3.1 to 3.2 leaves it equal, while a new array would differ each time. The
  // other props are compared by identity, so callbacks recreated on every page render also make
  // the grid render again.
  return <EqTableGrid {...props} cachedGains={undefined} cacheRef={cacheRef} cachedBands={cachedBands} />;
}

interface GridProps extends EqTableProps {
  cacheRef: RefObject<CachedGains | undefined>;
  /** Names of the bands with a cached gain, or null when the page keeps no cache. */
  cachedBands: string | null;
}

const EqTableGrid = memo(function EqTableGrid({
  eqSettings,
  onEqChange,
  mode,
  cacheRef,
  cachedBands,
  onCacheGain,
  onClearCache,
}: GridProps) {
  // Sits in the body of the memoised component, so renders that memo skips are not counted.
  eqTableRenderStats.grid++;
  const t = useTranslator('eqTable');
  const [privateCache, setPrivateCache] = useState<Record<string, number>>({});
  // Filter type by band name, in lower case. It is a ref so that a choice from the type list can
  // be shown before the settings come back with it.
  const typeMap = useRef<Record<string, string>>({});
  const [, setTypeVersion] = useState(0);

  // The twelve-band layout shows the Type row and trusts the types recorded in the settings;
  // otherwise types come from the band names and the header is told to show them. The shelf keys
  // are gathered for the debug line alone and do not affect the result.
  const twelve = useMemo(() => {
    const shelves = shelvesIn(eqSettings);
    const result = layoutOf(eqSettings) === 12;
    console.debug('EQ table layout', {
      twelveBandKeys: shelves.twelve,
      tenBandKeys: shelves.ten,
      twelve: result,
    });
    return result;
  }, [eqSettings]);

  // Besides returning the entries, this refreshes the type map during render, so it has to run
  // before the cells below read the map.
  const bands = useMemo(() => {
    const entries = bandEntries(eqSettings);
    const types: Record<string, string> = {};
    for (const [name, band] of entries) {
      const recorded = band.Type?.Current;
      // A recorded "HIGHSHELF" becomes "highshelf", the spelling the type list compares with. A
      // missing or empty record falls back to the type derived from the band's name.
      types[name] =
        twelve && typeof recorded === 'string' && recorded ? recorded.toLowerCase() : bandTypeOf(name);
    }
    // Types from new settings overwrite a choice made locally for the same band, while entries for
    // bands absent from these settings stay in the map.
    typeMap.current = { ...typeMap.current, ...types };
    return entries;
    // `mode` only triggers a refresh of the types.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eqSettings, mode, twelve]);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (bands.length === 0) return null;

  // Values are read at the moment of a click; what is shown only needs which bands have one.
  const currentCache = (): CachedGains => (cachedBands === null ? privateCache : (cacheRef.current ?? {}));
  // An empty string splits into one empty name, which matches no named band, so no toggle is
  // offered as switchable on.
  const cachedSet = new Set(cachedBands === null ? Object.keys(privateCache) : cachedBands.split('\n'));
  const cacheGain = (band: string, gain: number) => {
    if (onCacheGain) onCacheGain(band, gain);
    else setPrivateCache((c) => ({ ...c, [band]: gain }));
  };
  const clearCache = (band: string) => {
    if (onClearCache) onClearCache(band);
    else
      setPrivateCache((c) => {
        // Deletes from a copy, because React compares state by identity and would ignore a change
        // made to the old object.
        const next = { ...c };
        delete next[band];
        return next;
      });
  };
  const typeOf = (band: string) => {
    return knownBandType(typeMap.current[band] ?? 'peaking', band);
  };

  // Switches a band off by sending gain 0 and on by sending the remembered gain. A band at -4.5
  // caches -4.5 and then sends 0; the next click finds gain 0, sends -4.5 and drops the cached
  // entry.
  const toggle = (name: string, band: EqBand) => {
    const gain = num(band.Gain.Current);
    if (gain !== 0) {
      cacheGain(name, gain);
      onEqChange([[name, 'Gain', 0]]);
      return;
    }
    const cached = readCache(currentCache(), name);
    // A band at 0 dB with nothing cached has no gain to return to, so the click sends nothing.
    if (cached === undefined) return;
    onEqChange([[name, 'Gain', cached]]);
    clearCache(name);
  };

  const changeType = (name: string, band: EqBand, next: string) => {
    const old = typeMap.current[name];
    typeMap.current = { ...typeMap.current, [name]: next };
    // Writing to a ref causes no render, so this counter exists to make the grid draw the new type
    // and the new Q limit.
    setTypeVersion((v) => v + 1);
    const upper = next.toUpperCase() as FilterType;
    console.log(`Band ${name}: type ${old} -> ${next} (${upper})`);
    const q = num(band.Q.Current);
    // Shelves are limited to a Q of 3 in the Q row below, so a peaking band at Q 5 would fall out
    // of range on becoming a shelf. Type and Q go out in a single call, so the page receives them
    // as one change list. A Q of exactly 3 is kept.
    if ((next === 'lowshelf' || next === 'highshelf') && q > 3) {
      console.log(`Band ${name}: Q ${q} is above 3 for a shelf, sending 0.707`);
      onEqChange([
        [name, 'Type', upper],
        [name, 'Q', 0.707],
      ]);
    } else onEqChange([[name, 'Type', upper]]);
  };

  // Rows take no box of their own (display: contents), so every cell stays an item of the one grid.
  const row = 'contents';
  const fieldRow = (key: string, info: [string, string], cells: ReactNode) => (
    <div role="row" className={row}>
      <div role="rowheader">
        <FieldLabel
          text={t(key)}
          info={
            <>
              <p>{t(info[0])}</p>
              <p>{t(info[1])}</p>
            </>
          }
        />
      </div>
      {cells}
    </div>
  );

  // Gain and frequency cells: the record's own range, committed as one triple.
  const rangeCells = (field: 'Gain' | 'Frequency', word: string, step: number, column: number) =>
    bands.map(([name, band], i) => (
      <div role="cell" key={`${name}:${band[field].Current}`}>
        <NumberField
          aria-label={`${name} ${word}`}
          value={num(band[field].Current)}
          min={num(band[field].Min)}
          max={num(band[field].Max)}
          step={step}
          tabIndex={3 * i + column}
          onDebouncedChange={(v) => onEqChange([[name, field, v]])}
        />
      </div>
    ));

  // One label column sized to its content, then equal band columns. The minimum of 0 lets them
  // shrink below the width of their inputs.
  const columns = { gridTemplateColumns: `auto repeat(${bands.length}, minmax(0, 1fr))` };
  return (
    <div
      className="grid items-center gap-x-2 gap-y-2 p-2"
      style={columns}
      role="table"
      aria-label="Tabular EQ"
      data-eq-table=""
    >
      <div role="row" className={row}>
        <div role="cell" />
        {bands.map(([name, band], i) => {
          const gain = num(band.Gain.Current);
          const active = gain !== 0;
          return (
            <div role="columnheader" key={name}>
              <EqBandHeader
                name={name}
                number={i + 1}
                isActive={active}
                canEnable={!active && cachedSet.has(name)}
                showFilterType={!twelve}
                onToggle={() => toggle(name, band)}
              />
            </div>
          );
        })}
      </div>
      {twelve &&
        fieldRow(
          'Type',
          [
            'Determines the shape of each EQ filter.',
            'Peaking boosts or cuts a narrow band around the center frequency. Lowshelf affects all frequencies below the set point. Highshelf affects all frequencies above it.',
          ],
          bands.map(([name, band]) => (
            <div role="cell" key={name}>
              <FilterTypeSelect
                aria-label={`${name} type`}
                value={typeMap.current[name] ?? 'peaking'}
                onChange={(type) => changeType(name, band, type)}
              />
            </div>
          )),
        )}
      {fieldRow(
        'Gain',
        [
          "Controls how much the signal is boosted or cut at this band's frequency. Positive values boost, negative values cut. Measured in dB.",
          'Set to 0 dB to disable a band without changing its frequency or Q.',
        ],
        rangeCells('Gain', 'gain', 0.1, 1),
      )}
      {fieldRow(
        'Freq',
        [
          'Sets the center frequency for this EQ band, measured in Hz.',
          'Lower values (20–300 Hz) target bass, midrange spans roughly 300–4000 Hz, and higher values (4000–20000 Hz) affect treble.',
        ],
        rangeCells('Frequency', 'frequency', 1, 2),
      )}
      {fieldRow(
        'Q',
        [
          'Controls the width of the frequency range affected by the filter. A higher Q focuses on a narrower range, while a lower Q affects a wider range.',
          'Note: Q values for shelf filters (lowshelf/highshelf) are sent to Kestrin, but are not visually rendered above.',
        ],
        bands.map(([name, band], i) => {
          const type = typeOf(name);
          const qMax = num(band.Q.Max);
          // With a recorded maximum of 10, a peaking band accepts up to 50 and a shelf up to 3.
          // The type is part of the cell key too, so a type change remounts the field under its
          // new limit.
          const max = type === 'peaking' ? Math.max(qMax, 50) : Math.min(qMax, 3);
          return (
            <div role="cell" key={`${name}:${band.Q.Current}:${type}`}>
              <NumberField
                aria-label={`${name} Q`}
                value={num(band.Q.Current)}
                min={num(band.Q.Min)}
                max={max}
                step={0.01}
                tabIndex={3 * i + 3}
                onDebouncedChange={(v) => onEqChange([[name, 'Q', v]])}
              />
            </div>
          );
        }),
      )}
    </div>
  );
});
