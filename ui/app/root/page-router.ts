// The page's router, as services hold it; routes.tsx makes it.
import type { createBrowserRouter } from 'react-router';

export type PageRouter = ReturnType<typeof createBrowserRouter>;
