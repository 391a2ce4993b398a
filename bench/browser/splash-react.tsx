// React and the app's splash, nothing else: the floor under the app's own start.
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/theme.css';
import { Splash } from '../../src/screens/shell/Splash';

const root = document.getElementById('root');
if (root) createRoot(root).render(<Splash />);
