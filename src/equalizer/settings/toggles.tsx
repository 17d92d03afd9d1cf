import { forwardRef, type ReactNode } from 'react';

export interface ToggleOptionProps {
  children: ReactNode;
  active?: boolean;
  onClick?: () => void;
}

/** One label of the on/off pill, always above its highlight. */
export const ToggleOption = forwardRef<HTMLSpanElement, ToggleOptionProps>(function ToggleOption(
  { children, active = false, onClick },
  ref,
) {
  return (
    <span
      ref={ref}
      onClick={onClick}
      className={`relative z-10 px-3 py-1 text-tiny font-semibold transition-colors ${active ? 'text-white' : 'text-zinc-400'}`}
    >
      {children}
    </span>
  );
});

export interface IndicatorProps {
  left: number;
  width: number;
}

const GLIDE = 'transition-[left,width,background-color] duration-300 ease-out';

/** The pill behind the current label of the on/off toggle. */
export function ToggleIndicator({ left, width, isOn }: IndicatorProps & { isOn: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-on={isOn}
      className={`absolute top-1 bottom-1 rounded-full ${GLIDE} ${isOn ? 'bg-green-700' : 'bg-zinc-600'}`}
      style={{ left, width }}
    />
  );
}

export interface ViewSwitchOptionProps {
  children: ReactNode;
  active?: boolean;
  onClick?: () => void;
}

/** One item of the view switch. */
export const ViewSwitchOption = forwardRef<HTMLButtonElement, ViewSwitchOptionProps>(
  function ViewSwitchOption({ children, active = false, onClick }, ref) {
    return (
      <button
        ref={ref}
        type="button"
        aria-pressed={active}
        onClick={onClick}
        className={`relative z-10 px-3 py-1 text-small transition-colors ${active ? 'text-white' : 'text-[#8a9bb5]'}`}
      >
        {children}
      </button>
    );
  },
);

/** The dark blue pill behind the current item of the view switch. */
export function ViewSwitchIndicator({ left, width }: IndicatorProps) {
  return (
    <span
      aria-hidden="true"
      className={`absolute top-1 bottom-1 rounded-full bg-[#1e2a44] ${GLIDE}`}
      style={{ left, width }}
    />
  );
}
