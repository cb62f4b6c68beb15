import { createRoot } from 'react-dom/client';
import { App } from './App';
import './styles/index.css';

// The program writes no log: render failures are shown by the error screen, nothing else.
const silent = () => undefined;

const container = document.getElementById('root');
if (container) {
  createRoot(container, { onCaughtError: silent, onUncaughtError: silent, onRecoverableError: silent }).render(<App />);
}
