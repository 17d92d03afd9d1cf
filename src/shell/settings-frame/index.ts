export {
  SidebarFrame,
  SidebarGroup,
  SidebarNavList,
  SidebarNavLink,
  SidebarNavButton,
  type SidebarNavLinkProps,
  type SidebarNavButtonProps,
} from './Sidebar';
export {
  FormSection,
  FormFieldRow,
  FormButtonRow,
  type FormSectionProps,
  type FormFieldRowProps,
} from './Form';
export {
  SettingsRadioGroup,
  type SettingsRadioGroupProps,
  type SettingsRadioItem,
} from './SettingsRadioGroup';
export {
  StatusDot,
  ConnectedStatusBadge,
  UnsupportedStatusBadge,
  ReconnectStatusBadge,
  DEVICE_SETTINGS_TOAST_ID,
} from './StatusBadges';
