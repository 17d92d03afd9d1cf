export { LinuxUdevTips, LINUX_UDEV_RULE_LINES, UDEV_RULES_FILE } from './LinuxUdevTips';
export { MacOSTips } from './MacOSTips';
export { WindowsTips } from './WindowsTips';
export { WindowsNotice } from './WindowsNotice';
