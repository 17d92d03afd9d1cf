/*
 * Mounts the equalizer editors page into the root element, inside the HeroUI provider and React's
 * StrictMode.
 */
import { HeroUIProvider } from '@heroui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/index.css';
import { EditorsDevPage } from './EditorsDevPage';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <HeroUIProvider>
      <EditorsDevPage />
    </HeroUIProvider>
  </StrictMode>,
);
