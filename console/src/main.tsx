// Entry of the operator's console: shows it in the page's #root. The cloud
// project is connected by the stores, once, when one is first used
// (cloud/connection.ts).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ConsoleApp } from './views/frame/console_app';
import './styles.css';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
