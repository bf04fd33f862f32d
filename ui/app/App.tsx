// The interface: the page router holds the root component and its two route trees.
import { RouterProvider } from 'react-router';
import { inject } from './inject';
import './theme.css';

export function App() {
  return <RouterProvider router={inject('pageRouter')} />;
}
