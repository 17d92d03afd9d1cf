export { PageLayout, type PageLayoutProps } from './PageLayout';
export { Header, type HeaderProps } from './Header';
export { ConnectionIndicator, ConnectedLabel } from './ConnectionIndicator';
export { StatusPill, type StatusPillProps, type StatusPillTheme } from './StatusPill';
export {
  ConnectionDetailsModal,
  PORT_SWITCH_PAUSE_MS,
  type ConnectionDetailsModalProps,
} from './ConnectionDetailsModal';
export { HeaderNavLink, type HeaderNavLinkProps } from './HeaderNavLink';
export { LanguageSelector } from './LanguageSelector';
export { HeaderContainer } from './HeaderContainer';
export { FirmwareNotice } from './FirmwareNotice';
export {
  publishFirmwarePageStatusLine,
  useFirmwarePageStatusLine,
  getFirmwarePageStatusLine,
  isFirmwareMessageShown,
  useFirmwareMessageShown,
} from './firmwarePageLine';
export { isMakerPort, makerPorts, portDisplayName, portEntryLabel } from './portEntries';
