import type { ReactNode } from 'react';
import { InitialController } from '../controller/initial_controller.ts';
import { PageBuilder } from '../kit/react/index.ts';

export function PasteLinkPage(): ReactNode {
  return (
    <PageBuilder type={InitialController}>
      {() => <section className="paste-link-page" data-testid="paste-link-page" />}
    </PageBuilder>
  );
}
