import type { ReactNode } from 'react';
import { BrowserController } from '../controller/browser_controller.ts';
import { PageBuilder } from '../kit/react/index.ts';

export function BrowserPage(): ReactNode {
  return (
    <PageBuilder type={BrowserController} deleteOnLeave>
      {() => <section className="browser-page" data-testid="browser-page" />}
    </PageBuilder>
  );
}
