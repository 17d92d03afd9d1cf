export {
  BrowserNotSupportedIcon,
  ConsoleIcon,
  BackChevronIcon,
  ResetIcon,
  CaretDownIcon,
  MenuCheckIcon,
  LinkIcon,
} from './PresetIcons';
