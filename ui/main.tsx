import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { applyBootZoom } from './app/boot';
import { inject, registerAll } from './app/inject';
import { desktopTable } from './start/desktop';
import { phoneTable } from './start/phone';
import { pageEdition } from './start/platform';

applyBootZoom();
registerAll(pageEdition() === 'desktop' ? desktopTable : phoneTable);

// Errors nothing else handled end in the global error handler; it shows nothing and never raises again.
const handle = (error: unknown) => void inject('globalErrorHandler').handleError(error);
window.addEventListener('error', (event) => handle(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => handle(event.reason));

const root = document.getElementById('root');
if (root) createRoot(root, { onUncaughtError: handle }).render(<App />);
