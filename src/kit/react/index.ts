export { PageBuilder } from './page_builder.tsx';
export { ObservingBuilder, useObservable } from './observing_builder.tsx';
export { RouteView } from './route_view.tsx';
export { useNotifier } from './use_notifier.ts';
