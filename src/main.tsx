import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { AuthWrapper } from './screens/shell/AuthWrapper';
import { InterfaceRoot } from './ui/InterfaceRoot';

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
      <InterfaceRoot home={<AuthWrapper />} title="Corvel Zuzuvo" />
    </StrictMode>,
  );
}

main();
