// Harness pages of the interface kit, chosen by the address's hash.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p data-testid="harness">{window.location.hash || 'ready'}</p>);
