import { Suspense, use, type ComponentType, type ReactNode } from 'react';

import { LoadingIndicator } from '@/ui/LoadingIndicator';

/** Code loaded on first use: on the web a bundle of its own, fetched then; loaded once. */
export type OnUse<M> = { load: () => Promise<M>; loaded: () => M | undefined };

export function onUse<M>(load: () => Promise<M>): OnUse<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    load: () =>
      (loading ??= load().then((m) => {
        module = m;
        return m;
      })),
    loaded: () => module,
  };
}

/**
 * A component drawn by code loaded on first use: `fallback` shows until it has loaded, after that
 * it draws at once. A navigator whose screens all come from `code` is drawn with it too, so that
 * it is first drawn with its screens at hand and takes the screen it was opened with.
 */
export function drawnWith<M, P extends object>(
  code: OnUse<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = <LoadingIndicator />,
): ComponentType<P> {
  function Loaded(props: P) {
    const Drawn = pick(code.loaded() ?? use(code.load()));
    return <Drawn {...props} />;
  }
  // Always inside the boundary: a tree that changed shape once loaded would draw everything anew.
  function OnFirstUse(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnFirstUse;
}
