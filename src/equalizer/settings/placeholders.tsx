export interface ValueBoxProps {
  value?: string;
  width?: string;
}

/** A read-only, dimmed value in a monospaced font. */
export function ValueBox({ value = '—', width = '90px' }: ValueBoxProps) {
  return (
    <div
      className="rounded-md border border-zinc-800 bg-zinc-900 px-2 py-1 text-center font-mono text-small text-zinc-500"
      style={{ width }}
    >
      {value}
    </div>
  );
}

/** A static slider track with its knob in the middle and three labels under it. */
export function PlaceholderSlider({ labels }: { labels: [string, string, string] }) {
  return (
    <div className="flex w-full flex-col gap-1 opacity-60" aria-hidden="true">
      <div className="relative h-2 w-full rounded-full bg-zinc-700">
        <span className="absolute top-1/2 left-1/2 h-[18px] w-[18px] -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-zinc-500 bg-zinc-900" />
      </div>
      <div className="flex justify-between text-tiny text-zinc-500">
        <span>{labels[0]}</span>
        <span>{labels[1]}</span>
        <span>{labels[2]}</span>
      </div>
    </div>
  );
}
