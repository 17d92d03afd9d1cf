/*
 * Draws a titled card with an optional info tooltip, an optional action at the right of the header
 * and a body. One private component holds the markup, and the two exported cards differ just in
 * the `disabled` flag they hand to it.
 */
import type { ReactNode } from 'react';
import { AppTooltip } from '../icons/AppTooltip';
import { InfoIcon } from '../icons/EqIcons';

export interface SettingsCardProps {
  title: string;
  /**
   * Leaving it undefined removes the icon; null would still draw it.
   */
  info?: ReactNode;
  /**
   * Without this flag the icon is hidden in windows at least 900 px high.
   */
  alwaysShowInfo?: boolean;
  headerAction?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/**
 * `disabled` dims the card and announces the state, but it does not switch off controls passed as
 * children.
 */
function Card({
  title,
  info,
  alwaysShowInfo = false,
  headerAction,
  children,
  className = '',
  disabled,
}: SettingsCardProps & { disabled: boolean }) {
  // The hover highlight belongs to the live card alone, so a placeholder does not look as if it
  // could be used.
  const frame = disabled
    ? 'opacity-60 border-zinc-800'
    : 'border-zinc-800 transition-colors duration-300 hover:border-zinc-600';
  return (
    <section
      aria-label={title}
      // A placeholder's controls do nothing; say so, rather than only showing it greyed.
      aria-disabled={disabled || undefined}
      className={`flex flex-col rounded-lg border bg-[#161616] ${frame} ${className}`}
    >
      <div className="flex min-h-9 items-center gap-2 px-3 min-[2560px]:px-5">
        <h3
          className={`text-small font-bold min-[2560px]:text-base ${disabled ? 'text-white/50' : 'text-white'}`}
        >
          {title}
        </h3>
        {info !== undefined && (
          <AppTooltip content={info} placement="bottom">
            <span
              role="button"
              tabIndex={0}
              aria-label={`${title} info`}
              className={`inline-flex cursor-pointer text-zinc-400 ${alwaysShowInfo ? '' : '[@media(min-height:900px)]:hidden'}`}
            >
              <InfoIcon className="h-3 w-3" />
            </span>
          </AppTooltip>
        )}
        {headerAction !== undefined && <div className="ml-auto">{headerAction}</div>}
      </div>
      <div className="h-px w-full bg-zinc-800" />
      <div className="p-3 min-[2560px]:p-5">{children}</div>
    </section>
  );
}

/** A card of the DSP grid. */
export function SettingsCard(props: SettingsCardProps) {
  // `disabled` stands after the spread, so a stray property of that name in the props cannot
  // override it.
  return <Card {...props} disabled={false} />;
}

/** The same card greyed out, for placeholders while no device is connected. */
export function DisabledSettingsCard(props: SettingsCardProps) {
  return <Card {...props} disabled />;
}
