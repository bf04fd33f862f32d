import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { applyBootZoom } from './app/boot';

applyBootZoom();
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
