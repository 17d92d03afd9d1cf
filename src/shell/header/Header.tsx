/*
 * Lays out the top bar with the logo, the firmware notice, the device status and the main
 * navigation. The connection status chooses between two controls: in 'no-devices' a picker lists
 * the ports and requests the chosen one, and in every other status the connection indicator takes
 * its place. The sign-in state only decides whether the third link leads to the account or to the
 * login page.
 */
import { useEffect, useState } from 'react';
import { useSerialDevice } from '../../device';
import { useTranslator } from '../../i18n';
import { ACCOUNT_ROUTE, DEVICE_SETTINGS_ROUTE, HOME_ROUTE, LOGIN_ROUTE } from '../../app/routePaths';
import { useAuth } from '../auth';
import { GaugeIcon, GearIcon, UserIcon } from '../icons';
import { Button } from '../ui';
import { ConnectionIndicator } from './ConnectionIndicator';
import { FirmwareNotice } from './FirmwareNotice';
import { HeaderContainer } from './HeaderContainer';
import { HeaderNavLink } from './HeaderNavLink';
import { LanguageSelector } from './LanguageSelector';
import { Logo } from './Logo';
import { PortPicker } from './PortPicker';
import { useMakerPorts } from './useMakerPorts';

/**
 * Mounted only while the status is 'no-devices', so leaving that status discards the selection and
 * coming back lists the ports again.
 */
function DevicePicker() {
  const t = useTranslator('header');
  const { request } = useSerialDevice();
  const { ports, isListing, refresh } = useMakerPorts();
  // The empty string matches the picker's placeholder option and keeps the connect button
  // disabled.
  const [selectedPath, setSelectedPath] = useState('');

  const refreshAndSelect = async () => {
    const found = await refresh();
    // Fills only an empty selection: with ports A and B listed and B chosen, a refresh leaves B
    // chosen. A failed or empty listing leaves the selection as it is.
    if (found && found.length > 0) setSelectedPath((current) => current || found[0].path);
  };

  useEffect(() => {
    void refreshAndSelect();
    // Listed once when first shown, then on each refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="flex items-center gap-1.5 xl:gap-2">
      <PortPicker
        compact
        label="Quarnby device"
        ports={ports}
        value={selectedPath}
        onChange={setSelectedPath}
        emptyLabel="Select Quarnby Device"
        isListing={isListing}
        onRefresh={() => void refreshAndSelect()}
      />
      <Button
        theme="primary"
        size="xs"
        className="whitespace-nowrap px-2 xl:h-8 xl:px-3 xl:text-[14px]"
        isDisabled={!selectedPath}
        onPress={() => {
          // The header test expects exactly this text, so both have to change together.
          console.log('Header: Connect to Device button clicked');
          // The result is not read here; the header follows the status in the device context, and
          // any status other than 'no-devices' replaces this picker.
          void request(selectedPath);
        }}
      >
        {t('Connect to Device')}
      </Button>
    </div>
  );
}

/** The window's title, as the page document gives it. */
const APP_TITLE = 'Quarnby Sonmira™ Desktop';

export interface HeaderProps {
  /**
   * Makes the header and its border transparent, so that what lies behind it shows through; when
   * false the header paints its own dark background.
   */
  showBackground?: boolean;
}

export function Header({ showBackground = false }: HeaderProps) {
  const t = useTranslator('header');
  const { status } = useSerialDevice();
  const { isAuthenticated } = useAuth();
  // Asked while rendering and not kept in state, so the account or login link follows the answer
  // given at the latest render.
  const signedIn = isAuthenticated();

  return (
    <header
      className={`h-16 shrink-0 border-b ${showBackground ? 'border-transparent bg-transparent' : 'border-app-border bg-[#111114]'}`}
    >
      {/* Every screen under the header starts from the application's name as its one top heading. */}
      <h1 className="sr-only">{APP_TITLE}</h1>
      <HeaderContainer>
        <Logo />
        <div className="flex min-w-0 items-center gap-2 xl:gap-8">
          <FirmwareNotice />
          <div
            role="group"
            aria-labelledby="device-status-heading"
            className="flex flex-col items-start gap-0.5 xl:flex-row xl:items-center xl:gap-3"
          >
            <h2
              id="device-status-heading"
              className="whitespace-nowrap text-[10px] font-semibold uppercase tracking-wider text-zinc-400 xl:text-[11px]"
            >
              {t('Device Status')}
            </h2>
            {status === 'no-devices' ? <DevicePicker /> : <ConnectionIndicator />}
          </div>
          <nav aria-label="Main">
            <ul className="flex items-center gap-2 xl:gap-6">
              <li>
                <HeaderNavLink to={HOME_ROUTE}>
                  <GaugeIcon className="w-5" />
                  {t('DSP Settings')}
                </HeaderNavLink>
              </li>
              <li>
                <HeaderNavLink to={DEVICE_SETTINGS_ROUTE} checkConnection>
                  <GearIcon />
                  {t('Device Settings')}
                </HeaderNavLink>
              </li>
              <li>
                {signedIn ? (
                  <HeaderNavLink to={ACCOUNT_ROUTE}>
                    <UserIcon className="h-4 w-4" />
                    {t('My Account')}
                  </HeaderNavLink>
                ) : (
                  <HeaderNavLink to={LOGIN_ROUTE}>
                    <UserIcon className="h-4 w-4" />
                    {t('Login')}
                  </HeaderNavLink>
                )}
              </li>
              <li>
                <LanguageSelector />
              </li>
            </ul>
          </nav>
        </div>
      </HeaderContainer>
    </header>
  );
}
