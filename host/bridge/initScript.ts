// The source text of the init script that installs the bridge (and the USB object) into the app page.
import { BRIDGE_GLOBAL, PAGE_SETTINGS_GLOBAL } from '../../src/contract/bridge';
import { installPageBridge, type PageBridgeConfig } from '../page/pageBridge';
import { installPageUsb } from '../page/pageUsb';
import { CHANNEL_BINDING } from './channel';

export function buildInitScript(
  config: Omit<PageBridgeConfig, 'globalName' | 'settingsName' | 'channelName'>,
): string {
  const full: PageBridgeConfig = {
    globalName: BRIDGE_GLOBAL,
    settingsName: PAGE_SETTINGS_GLOBAL,
    channelName: CHANNEL_BINDING,
    ...config,
  };
  // Transpilers may wrap named functions in a naming helper; the page has none, so give it a harmless one.
  return [
    '(() => {',
    'const __name = (target) => target;',
    `const installUsb = ${installPageUsb.toString()};`,
    `(${installPageBridge.toString()})(${JSON.stringify(full)}, installUsb);`,
    '})();',
  ].join('\n');
}
