import { IonNav } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { useCallback, type ReactElement } from 'react';
import type { AppNavigator } from './app_navigation';
import { OverlayHost } from './overlay_host';

/**
 * The page stack with the horizontal slide and the edge-swipe back of iOS on every
 * platform, and the overlay host above it. The swipe is switched by the navigator as routes
 * come and go, so it is not a prop here: React would set it back on every re-render.
 */
export function NavigatorView({
  navigator,
  home,
}: {
  navigator: AppNavigator;
  home: () => ReactElement;
}) {
  const attach = useCallback((el: HTMLIonNavElement | null) => navigator.attach(el), [navigator]);
  return (
    <>
      <IonNav ref={attach} root={home} animation={iosTransitionAnimation} />
      <OverlayHost navigator={navigator} />
    </>
  );
}
