import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appStartUpSteps } from './app/app-start-up';
import { MyApp } from './app/MyApp';
import { runStartUp } from './app/start-up';
import { config } from './config';
import { backend } from './platform/backend';

function showStartupError(message: string): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = message;
    root.setAttribute('role', 'alert');
  }
}

async function main(): Promise<void> {
  try {
    // A malformed setting or an unavailable backend is a broken build: say so instead of starting.
    config();
    backend();
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : String(error));
    return;
  }
  await runStartUp(appStartUpSteps());
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
