export { SidebarFooter, SUPPORT_URL, COMPANY_LINE } from './SidebarFooter';
export { SettingsSidebarFooter } from './SettingsSidebarFooter';
export { learnAppVersion } from './appVersion';
export { useAppVersion } from './useAppVersion';
