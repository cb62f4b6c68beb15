import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/index.css';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <main data-testid="app-root" />
    </StrictMode>,
  );
}
