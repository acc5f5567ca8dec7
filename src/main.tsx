import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { downloadCenter } from './downloads/index.ts';
import { MyApp } from './my_app.tsx';
import { initPlatform, platform } from './platform/index.ts';
import { init } from './utils/get_di.ts';
import { downloadFolders } from './views/direct_download.ts';
import './theme/global.css';

async function main(): Promise<void> {
  await init();
  await initPlatform();
  // Ionic's toasts, alerts and refresher slide in unless the person asked for less motion.
  setupIonicReact({
    mode: 'md',
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(<MyApp />);
  // Downloads that a reload interrupted go on; the splash does not wait for them.
  void downloadFolders(platform()).then((folders) => downloadCenter().restore(folders));
}

void main();
