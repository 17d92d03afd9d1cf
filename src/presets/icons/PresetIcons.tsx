import { decorative, type IconProps } from '../../shell/icons/iconProps';
import { LineIcon } from '../../shell/icons/LineIcon';

// A browser window holding a globe, with a warning triangle over its upper left corner.
export function BrowserNotSupportedIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 122 110" fill="none" {...decorative(props)}>
      <g stroke="#9E9E9E" strokeWidth={3}>
        <rect x="22" y="22" width="96" height="84" rx="6" />
        <path d="M22 38h96" />
        <circle cx="72" cy="72" r="22" />
        <ellipse cx="72" cy="72" rx="9" ry="22" />
        <path d="M50 72h44M53 61h38M53 83h38" />
      </g>
      <path d="M26 4L48 42H4z" fill="#EAC463" stroke="#1a1a1a" strokeWidth={3} strokeLinejoin="round" />
      <path d="M26 17v12" stroke="#1a1a1a" strokeWidth={4} strokeLinecap="round" />
      <circle cx="26" cy="35.5" r="2.4" fill="#1a1a1a" />
    </svg>
  );
}

// A window outline with a title band and a pair of code angle brackets inside.
export function ConsoleIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 16 16" strokeWidth={1.2} {...props}>
      <rect x="1" y="1.5" width="14" height="13" rx="1.5" />
      <path d="M1 4.5h14" />
      <path d="M6 7.5L4 9.5l2 2M10 7.5l2 2-2 2" />
    </LineIcon>
  );
}

export function BackChevronIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 16 16" strokeWidth={2} {...props}>
      <path d="M10 3L5 8l5 5" />
    </LineIcon>
  );
}

// A circular arrow, open at the top, with its arrowhead there.
export function ResetIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 16 16" strokeWidth={1.5} {...props}>
      <path d="M9.5 2.2A6 6 0 1 1 5 2.8" />
      <path d="M5 0.8v2.4h2.4" />
    </LineIcon>
  );
}

export function CaretDownIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 12 9" fill="currentColor" {...decorative(props)}>
      <path d="M1.2 1.2h9.6c.9 0 1.3 1 .7 1.7L6.7 7.9a1 1 0 0 1-1.4 0L.5 2.9c-.6-.7-.2-1.7.7-1.7z" />
    </svg>
  );
}

export function MenuCheckIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 11 11" strokeWidth={1.6} {...props}>
      <path d="M1.5 5.8l2.7 2.7 5.3-6" />
    </LineIcon>
  );
}

// Two interlocked chain links.
export function LinkIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 11 11" strokeWidth={1.2} strokeLinejoin="miter" {...props}>
      <path d="M4.6 6.4l1.8-1.8" />
      <path d="M5.9 2.9l.9-.9a2 2 0 0 1 2.8 2.8l-.9.9" />
      <path d="M5.1 8.1l-.9.9a2 2 0 0 1-2.8-2.8l.9-.9" />
    </LineIcon>
  );
}

// A magnifying glass: a ring with a handle to the lower right, solid.
export function MagnifierIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 16 16" fill="currentColor" {...decorative(props)}>
      <path
        fillRule="evenodd"
        d="M6.75 1a5.75 5.75 0 1 0 3.44 10.36l3.2 3.2a1.1 1.1 0 0 0 1.56-1.56l-3.2-3.2A5.75 5.75 0 0 0 6.75 1zm0 2.1a3.65 3.65 0 1 0 0 7.3 3.65 3.65 0 0 0 0-7.3z"
      />
    </svg>
  );
}
