// The equalizer's icons share the shell's rule: hidden from assistive technology unless named.
export { decorative as iconA11y, type IconProps } from '../../shell/icons/iconProps';
