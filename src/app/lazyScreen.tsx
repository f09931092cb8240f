import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

import { strings } from '@/strings/common';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicator } from '@/ui/LoadingIndicator';

/**
 * Code loaded on first use: on the web a bundle of its own, fetched then; loaded once. A fetch that
 * failed (the connection was away) stays failed for whoever waits on it, until `retry` lets the
 * next use fetch again. `prefetch` is a load that nothing waits on: its failure is retried at once.
 */
export type OnUse<M> = {
  load: () => Promise<M>;
  loaded: () => M | undefined;
  retry: () => void;
  prefetch: () => Promise<M>;
};

export function onUse<M>(load: () => Promise<M>): OnUse<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let failed = false;
  const loadOnce = () =>
    (loading ??= load().then(
      (m) => {
        module = m;
        return m;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  const retry = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };
  return {
    load: loadOnce,
    loaded: () => module,
    retry,
    prefetch: () =>
      loadOnce().catch((error: unknown) => {
        retry();
        throw error;
      }),
  };
}

/** Catches the failed load of what it holds; `failed` draws in its place and may ask for another try. */
class LoadBoundary extends Component<
  { failed: (retry: () => void) => ReactNode; onRetry: () => void; children: ReactNode },
  { error: boolean }
> {
  state = { error: false };

  static getDerivedStateFromError() {
    return { error: true };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ error: false });
  };

  render() {
    return this.state.error ? this.props.failed(this.retry) : this.props.children;
  }
}

/**
 * A component drawn by code loaded on first use: `fallback` shows until it has loaded, after that
 * it draws at once. A navigator whose screens all come from `code` is drawn with it too, so that
 * it is first drawn with its screens at hand and takes the screen it was opened with. Code that
 * could not be fetched says so in the component's place (a component with no fallback draws
 * nothing) and is fetched again on "Erneut versuchen".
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
  const failed = (retry: () => void) =>
    fallback === null ? null : (
      <LoadFailed
        text={strings.screenFailed}
        retry={strings.screenRetry}
        onRetry={retry}
        testID="screen-failed"
      />
    );
  // Always inside the boundary: a tree that changed shape once loaded would draw everything anew.
  function OnFirstUse(props: P) {
    // A new try draws the component anew, which asks for its code again.
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary
        failed={failed}
        onRetry={() => {
          code.retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Loaded key={attempt} {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return OnFirstUse;
}
