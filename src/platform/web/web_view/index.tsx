// The web view of the browser preview: the controller's frame (controller.ts) shown in a view.
import { useCallback, type Ref } from 'react';
import { View } from 'react-native';

import type { AddressMap } from '../forwarding';
import type { Log, WebViewAreaProps, WebViewPlatform } from '../../types';
import { FrameController } from './controller';
import { SpareFrames } from './parked_frame';

export { FrameController } from './controller';

function FrameView({ controller, style }: WebViewAreaProps) {
  // The frame is the controller's own element, put in here, so that one that started loading
  // before the view existed goes on loading.
  const ref = useCallback(
    (container: HTMLElement | null) => {
      if (!container || !(controller instanceof FrameController)) return undefined;
      return controller.mount(container);
    },
    [controller],
  );
  // On the web a View's ref is its element.
  return <View ref={ref as unknown as Ref<View>} style={[{ flex: 1 }, style]} />;
}

export function createWebViewPlatform(log: Log, addresses?: AddressMap): WebViewPlatform {
  const spares = new SpareFrames();
  spares.makeWhenIdle();
  return {
    createController: () => new FrameController(log, addresses, spares),
    View: FrameView,
  };
}
