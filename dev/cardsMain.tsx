import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HeroUIProvider } from '@heroui/react';
import '../src/index.css';
import { AppToasts } from '../src/app/mountApp';
import { SerialDeviceProvider } from '../src/device';
import { DebugProvider } from '../src/shell/debug';
import { CardsDevPage } from './CardsDevPage';

// Under the desktop host the device context finds the stand-in as the app does; in a plain browser
// there is no host and the volume card stays empty.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <HeroUIProvider>
      <DebugProvider>
        <SerialDeviceProvider>
          <CardsDevPage />
        </SerialDeviceProvider>
        <AppToasts />
      </DebugProvider>
    </HeroUIProvider>
  </StrictMode>,
);
