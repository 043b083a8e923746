import { useEffect, useRef } from 'react';

import type { WebEngineViewProps } from '../web_host/engine/webEngine.types';
import { FakeWebViewController } from './FakeWebViewController';

export interface MountedView {
  controller: FakeWebViewController;
  /** The props of the view's latest render. */
  props: WebEngineViewProps;
  /** Whether the view has left the view tree. */
  dropped: boolean;
}

/**
 * The web engine module, as `jest.mock` wants it: each mounted view gets its own controller,
 * handed to `onMount` and then reported once through `onWebViewCreated`. A callback rather than
 * the test's array, since the mock factory runs before the test file's own statements.
 */
export function fakeWebEngineModule(onMount: (view: MountedView) => void) {
  return {
    WebEngineView(props: WebEngineViewProps) {
      const mounted = useRef<MountedView | null>(null);
      if (mounted.current) mounted.current.props = props;
      useEffect(() => {
        const view: MountedView = {
          controller: new FakeWebViewController(),
          props,
          dropped: false,
        };
        mounted.current = view;
        onMount(view);
        props.onWebViewCreated(view.controller);
        return () => {
          view.dropped = true;
        };
        // Mount only: the engine reports its creation once per view.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return null;
    },
  };
}
