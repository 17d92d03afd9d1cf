import type { IconProps } from './iconProps';
import { LineIcon } from './LineIcon';

// A square outline whose lower edge opens in the middle round a small square; the accordion's open/closed marks.
function BoxFrame({ children, ...props }: IconProps) {
  return (
    <LineIcon width={24} height={24} viewBox="0 0 24 24" strokeWidth={1.6} {...props}>
      <path d="M10 20H4V4h16v16h-6" />
      <rect x="10.75" y="18.75" width="2.5" height="2.5" fill="currentColor" stroke="none" />
      {children}
    </LineIcon>
  );
}

export function PlusBoxIcon(props: IconProps) {
  return (
    <BoxFrame {...props}>
      <path d="M12 8v7M8.5 11.5h7" />
    </BoxFrame>
  );
}

export function MinusBoxIcon(props: IconProps) {
  return (
    <BoxFrame {...props}>
      <path d="M8.5 11.5h7" />
    </BoxFrame>
  );
}
