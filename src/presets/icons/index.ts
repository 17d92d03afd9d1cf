export {
  BrowserNotSupportedIcon,
  ConsoleIcon,
  BackChevronIcon,
  ResetIcon,
  CaretDownIcon,
  MenuCheckIcon,
  LinkIcon,
  MagnifierIcon,
} from './PresetIcons';
