import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { init } from './utils/get_di.ts';
import './theme/global.css';

async function main(): Promise<void> {
  await init();
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(<MyApp />);
}

void main();
