import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';

// Replaced by the application mount once the shell lands.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div>Quarnby Sonmira</div>
  </StrictMode>,
);
