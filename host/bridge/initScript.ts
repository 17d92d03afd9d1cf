// The source text of the init script that installs the bridge (and the USB object) into the app page.
import { installPageBridge, type PageBridgeConfig } from '../page/pageBridge';
import { installPageUsb } from '../page/pageUsb';

export function buildInitScript(config: PageBridgeConfig): string {
  // Transpilers may wrap named functions in a naming helper; the page has none, so give it a harmless one.
  return [
    '(() => {',
    'const __name = (target) => target;',
    `const installUsb = ${installPageUsb.toString()};`,
    `(${installPageBridge.toString()})(${JSON.stringify(config)}, installUsb);`,
    '})();',
  ].join('\n');
}
