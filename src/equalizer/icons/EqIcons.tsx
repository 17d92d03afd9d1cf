/*
 * Draws the equalizer's icons as inline SVG, with no state of their own. One group spreads the
 * result of iconA11y(props) onto a plain svg element; the other hands its props to LineIcon with a
 * view box and stroke settings. In both, the spread comes last, so what it carries replaces the
 * attributes written before it. AddCircleIcon and GridIcon have fixed colours, while the other
 * plain svg icons paint with currentColor and so follow the text colour around them.
 */
import { LineIcon } from '../../shell/icons/LineIcon';
import { iconA11y, type IconProps } from './iconProps';

// Line and solid icons of the equalizer screens; callers give size and colour classes.

export function InfoIcon(props: IconProps) {
  // The evenodd rule turns the bar and the dot into holes in the disc, so the letter shows the
  // background through and needs no second colour.
  return (
    <svg viewBox="0 0 14 14" fill="currentColor" {...iconA11y(props)}>
      <path
        fillRule="evenodd"
        d="M7 0a7 7 0 1 1 0 14A7 7 0 0 1 7 0Zm-.9 6.1v4.6h1.8V6.1H6.1ZM7 3a1.05 1.05 0 1 0 0 2.1A1.05 1.05 0 0 0 7 3Z"
      />
    </svg>
  );
}

export function HeadphoneIcon(props: IconProps) {
  // The headband is an exact half circle: it spans x 2 to 19, twice its radius of 8.5. The ear
  // cups mirror each other about x = 10.5, the middle of the view box.
  return (
    <LineIcon viewBox="0 0 21 22" strokeWidth={1.5} {...props}>
      <path d="M2 14V10.5a8.5 8.5 0 0 1 17 0V14" />
      <path d="M2 14.5a2 2 0 0 1 2-2h1.5v7H4a2 2 0 0 1-2-2v-3Z" />
      <path d="M19 14.5a2 2 0 0 0-2-2h-1.5v7H17a2 2 0 0 0 2-2v-3Z" />
    </LineIcon>
  );
}

export function RcaOutputIcon(props: IconProps) {
  // Each subpath crossed flips evenodd between painted and empty. The frame is 1.5 units thick,
  // its inside is empty, and each socket is a ring from radius 6 down to 2.5.
  return (
    <svg viewBox="0 0 35 20" fill="currentColor" {...iconA11y(props)}>
      <path
        fillRule="evenodd"
        d="M3 0h29a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H3a3 3 0 0 1-3-3V3a3 3 0 0 1 3-3Zm0 1.5A1.5 1.5 0 0 0 1.5 3v14A1.5 1.5 0 0 0 3 18.5h29a1.5 1.5 0 0 0 1.5-1.5V3A1.5 1.5 0 0 0 32 1.5H3ZM10 4a6 6 0 1 1 0 12 6 6 0 0 1 0-12Zm0 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5ZM25 4a6 6 0 1 1 0 12 6 6 0 0 1 0-12Zm0 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z"
      />
    </svg>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <LineIcon viewBox="0 0 17 17" strokeWidth={1} strokeLinecap="butt" {...props}>
      <path d="M8.5 1l2.2 4.6 5 .7-3.6 3.5.9 5-4.5-2.4L4 14.8l.9-5L1.3 6.3l5-.7L8.5 1Z" />
    </LineIcon>
  );
}

export function UsbIcon(props: IconProps) {
  // A point in the middle bar lies inside three subpaths, an odd number, so it is painted; the
  // band around it lies inside two and stays empty.
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" {...iconA11y(props)}>
      <path
        fillRule="evenodd"
        d="M6 7h12a4 4 0 0 1 4 4v2a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4v-2a4 4 0 0 1 4-4Zm0 1.5A2.5 2.5 0 0 0 3.5 11v2A2.5 2.5 0 0 0 6 15.5h12a2.5 2.5 0 0 0 2.5-2.5v-2A2.5 2.5 0 0 0 18 8.5H6ZM7 10.5h10a.5.5 0 0 1 .5.5v2a.5.5 0 0 1-.5.5H7a.5.5 0 0 1-.5-.5v-2a.5.5 0 0 1 .5-.5Z"
      />
    </svg>
  );
}

export function SpdifIcon(props: IconProps) {
  // One path draws all six bars, each centred on y = 12, with lengths 4, 10, 6, 6, 10 and 4 from
  // left to right.
  return (
    <LineIcon viewBox="0 0 24 24" width={24} height={24} strokeWidth={1.5} strokeLinejoin="miter" {...props}>
      <circle cx="12" cy="12" r="2.5" />
      <path d="M3 10v4M6 7v10M9 9v6M15 9v6M18 7v10M21 10v4" />
    </LineIcon>
  );
}

export function ToolsIcon(props: IconProps) {
  // With no fillRule the nonzero rule applies. The round hole in the handle stays open only
  // because its subpath runs the opposite way to the outline; reversing either would fill it.
  return (
    <svg viewBox="0 0 16 17" fill="currentColor" {...iconA11y(props)}>
      <path d="M15.6 4.1a.5.5 0 0 0-.84-.2l-2.3 2.3-1.95-.5-.5-1.95 2.3-2.3a.5.5 0 0 0-.2-.84A4.5 4.5 0 0 0 6.5 6.3L.7 12.1a2.4 2.4 0 0 0 3.4 3.4l5.8-5.8a4.5 4.5 0 0 0 5.7-5.6ZM2.4 14.6a.9.9 0 1 1 0-1.8.9.9 0 0 1 0 1.8Z" />
    </svg>
  );
}

export function TrashIcon(props: IconProps) {
  // Evenodd cuts the two slots and the opening under the handle out of a single outline.
  return (
    <svg viewBox="0 0 15 15" fill="currentColor" {...iconA11y(props)}>
      <path
        fillRule="evenodd"
        d="M5.5 0h4a1 1 0 0 1 1 1v1H14a.75.75 0 0 1 0 1.5h-.6l-.8 10.1a1.5 1.5 0 0 1-1.5 1.4H3.9a1.5 1.5 0 0 1-1.5-1.4L1.6 3.5H1A.75.75 0 0 1 1 2h3.5V1a1 1 0 0 1 1-1Zm-.25 5.5a.75.75 0 0 0-.75.75v5.5a.75.75 0 0 0 1.5 0v-5.5a.75.75 0 0 0-.75-.75Zm4.5 0a.75.75 0 0 0-.75.75v5.5a.75.75 0 0 0 1.5 0v-5.5a.75.75 0 0 0-.75-.75ZM6 1.5V2h3v-.5H6Z"
      />
    </svg>
  );
}

export function AddCircleIcon(props: IconProps) {
  // Radius 6.25 plus half the stroke reaches 6.75, inside the 7 units available, so the ring is
  // not clipped.
  return (
    <svg viewBox="0 0 14 14" width={14} height={14} fill="none" stroke="#858484" {...iconA11y(props)}>
      <circle cx="7" cy="7" r="6.25" strokeWidth={1} />
      <path d="M7 4v6M4 7h6" strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 12 12" width={12} height={12} fill="currentColor" {...iconA11y(props)}>
      <circle cx="9.5" cy="2.2" r="2" />
      <circle cx="2.5" cy="6" r="2" />
      <circle cx="9.5" cy="9.8" r="2" />
      <path d="M9.1 1.7l.7 1.2-6.9 3.7-.7-1.2 6.9-3.7Zm-6.9 4.9.7-1.2 6.9 3.7-.7 1.2-6.9-3.7Z" />
    </svg>
  );
}

export function MoreIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 14 14" fill="currentColor" {...iconA11y(props)}>
      <circle cx="7" cy="2" r="1.5" />
      <circle cx="7" cy="7" r="1.5" />
      <circle cx="7" cy="12" r="1.5" />
    </svg>
  );
}

export function DeviceIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 17 7" fill="currentColor" {...iconA11y(props)}>
      <path
        fillRule="evenodd"
        d="M11.5 0h2a.5.5 0 0 1 .5.5V1.5h1.5A1.5 1.5 0 0 1 17 3v2.5A1.5 1.5 0 0 1 15.5 7h-14A1.5 1.5 0 0 1 0 5.5V3a1.5 1.5 0 0 1 1.5-1.5H11V.5a.5.5 0 0 1 .5-.5ZM4 3a1.25 1.25 0 1 0 0 2.5A1.25 1.25 0 0 0 4 3Z"
      />
    </svg>
  );
}

export function CloudSaveIcon(props: IconProps) {
  // The disc of radius 8 is a hole in the cloud, and the tick inside it is painted again as the
  // third subpath.
  return (
    <svg viewBox="0 0 53 53" fill="currentColor" {...iconA11y(props)}>
      <path
        fillRule="evenodd"
        d="M27 8a13 13 0 0 1 12.6 9.9A10 10 0 0 1 38 38H15a11 11 0 0 1-1.6-21.9A13 13 0 0 1 27 8Zm0 11a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm3.6 4.4a1 1 0 0 1 1.5 1.3l-5 5.5a1 1 0 0 1-1.4.1l-2.8-2.6a1 1 0 0 1 1.4-1.5l2 1.9 4.3-4.7Z"
      />
    </svg>
  );
}

// Pieces of the DSP cards, the footer tabs and the dialogs.

export function CheckboxCheckIcon(props: IconProps) {
  // The tick is an open stroked line; without fill="none" the area between its arms would be
  // filled too.
  return (
    <svg viewBox="0 0 15 11" fill="none" {...iconA11y(props)}>
      <path
        d="M1.5 5.5l4 4 8-8"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CaretIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 10 11" fill="currentColor" {...iconA11y(props)}>
      <path d="M1 1.2v8.6a.7.7 0 0 0 1.05.6l7.2-4.3a.7.7 0 0 0 0-1.2L2.05.6A.7.7 0 0 0 1 1.2Z" />
    </svg>
  );
}

export function ChannelIcon(props: IconProps) {
  // The frame's stroke is centred on its edge: starting at 4 with width 8, it covers exactly 0 to
  // 187. The half disc shades the right side of the ring.
  return (
    <svg viewBox="0 0 187 187" width={187} height={187} fill="currentColor" {...iconA11y(props)}>
      <rect
        x="4"
        y="4"
        width="179"
        height="179"
        rx="36"
        fill="none"
        stroke="currentColor"
        strokeWidth={8}
        opacity={0.6}
      />
      <circle cx="93.5" cy="93.5" r="56" fill="none" stroke="currentColor" strokeWidth={10} opacity={0.6} />
      <path d="M93.5 37.5a56 56 0 0 1 0 112Z" opacity={0.4} />
      <circle cx="93.5" cy="93.5" r="18" />
    </svg>
  );
}

export function GridIcon(props: IconProps) {
  // Lines at 10.7 and 15.3 split the 14-unit square into nearly equal thirds.
  return (
    <svg viewBox="0 0 26 26" width={26} height={26} {...iconA11y(props)}>
      <rect width="26" height="26" rx="6" fill="#1f1f1f" />
      <path
        d="M6 6h14v14H6ZM10.7 6v14M15.3 6v14M6 10.7h14M6 15.3h14"
        fill="none"
        stroke="#fff"
        strokeWidth={1.2}
      />
    </svg>
  );
}
