import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { initPlatform, platform } from './platform/index.ts';
import { init } from './utils/get_di.ts';
import './theme/global.css';

async function main(): Promise<void> {
  await init();
  await initPlatform();
  // Ionic's toasts, alerts and refresher slide in unless the person asked for less motion. Back
  // is the app's own (views/back_layers.ts); Ionic's would close overlays a second time.
  setupIonicReact({
    mode: 'md',
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
    hardwareBackButton: false,
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(<MyApp />);
  // Downloads that a reload interrupted go on; neither the splash nor its script waits for them.
  void Promise.all([import('./downloads/index.ts'), import('./intake/direct_download.ts')])
    .then(async ([{ downloadCenter }, { downloadFolders }]) => {
      await downloadCenter().restore(await downloadFolders(platform()));
    })
    .catch((error: unknown) => {
      console.error('Could not take up the interrupted downloads', error);
    });
}

void main();
