import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';

function showStartupError(message: string): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = message;
    root.setAttribute('role', 'alert');
  }
}

function main(): void {
  try {
    config();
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

main();
