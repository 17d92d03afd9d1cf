import { OnOffToggle } from '../../equalizer/controls/OnOffToggle';

/** The small on/off switch with the labels "Off" and "On" of the namespace "firmware". */
export function CompactOnOffToggle({
  value,
  onChange,
  'aria-label': ariaLabel,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  'aria-label'?: string;
}) {
  return <OnOffToggle value={value} onChange={onChange} className="text-xs" aria-label={ariaLabel} />;
}
