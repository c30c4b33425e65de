import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from './app/AppProviders';
import { AppRoot } from './app/AppRoot';
import { UpdatePrompt } from './app/UpdatePrompt';
import { reloadOnStaleBuild } from './platform/stale-build';
import { AppDialogs } from './ui/AppDialogs';
import './styles/theme.css';
import './styles/app.css';
import './styles/components.css';

const container = document.getElementById('root');
if (!container) throw new Error('Elemento #root ausente em index.html');

reloadOnStaleBuild();

createRoot(container).render(
  <StrictMode>
    <AppProviders>
      <AppRoot />
    </AppProviders>
    <UpdatePrompt />
    <AppDialogs />
  </StrictMode>,
);
