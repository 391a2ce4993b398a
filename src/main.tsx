import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { initBackend } from './platform/backend';

function showStartupError(message: string): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = message;
    root.setAttribute('role', 'alert');
  }
}

async function main(): Promise<void> {
  try {
    config();
    await initBackend();
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : String(error));
    return;
  }
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <h1>Corvel Zuzuvo</h1>
    </StrictMode>,
  );
}

void main();
