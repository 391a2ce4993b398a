import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appStartUpSteps } from './app/app-start-up';
import { MyApp } from './app/MyApp';
import { runStartUp } from './app/start-up';
import { config } from './config';
import { localFileAddress } from './platform/backend/local/file-address';
import { setStoredAddressRule } from './ui/image/image-source';

function showStartupError(message: string): void {
  // The page's splash would hide the message.
  document.getElementById('cz-page-splash')?.remove();
  const root = document.getElementById('root');
  if (root) {
    root.textContent = message;
    root.setAttribute('role', 'alert');
  }
}

async function main(): Promise<void> {
  try {
    // A malformed setting or a backend that cannot be made is a broken build: say so instead of starting.
    // The local backend is the page's own server: its files load from there, whatever address stored them.
    // (A build for the hosted backend leaves this out, with the rest of the local backend's client.)
    if (import.meta.env.VITE_BACKEND !== 'firebase' && config().backend === 'local') {
      setStoredAddressRule((raw) => localFileAddress(raw, window.location.origin));
    }
    await runStartUp(appStartUpSteps());
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : String(error));
    return;
  }
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
