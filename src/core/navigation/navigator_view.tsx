import { IonNav } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { useCallback, useEffect, type ReactElement } from 'react';
import type { AppNavigator } from './app_navigation';
import { mayStartSwipeBack } from './edge_swipe';
import { OverlayHost } from './overlay_host';

/**
 * The page stack with the horizontal slide and the edge-swipe back of iOS on every
 * platform, and the overlay host above it. The swipe is switched by the navigator as routes
 * come and go, so it is not a prop here: React would set it back on every re-render.
 */
export function NavigatorView({
  navigator: nav,
  home,
}: {
  navigator: AppNavigator;
  home: () => ReactElement;
}) {
  const attach = useCallback((el: HTMLIonNavElement | null) => nav.attach(el), [nav]);
  useSwipeBackGate(nav);
  return (
    <>
      <IonNav ref={attach} root={home} animation={iosTransitionAnimation} />
      <OverlayHost nav={nav} />
    </>
  );
}

/**
 * Judges each press in the capture phase at the window, before the stack's swipe back
 * (which listens on the stack itself, for the same touch and mouse events) can see it.
 */
function useSwipeBackGate(nav: AppNavigator): void {
  useEffect(() => {
    const judge = (x: number, target: EventTarget | null) =>
      nav.gateSwipeBack(
        mayStartSwipeBack({
          x,
          viewportWidth: window.innerWidth,
          rightToLeft: document.dir === 'rtl',
          target: target instanceof Element ? target : null,
        }),
      );
    const onTouch = (e: TouchEvent) => {
      // A second finger starts nothing; judging it would stop a swipe already running.
      const touch = e.changedTouches[0];
      if (touch && e.touches.length === 1) judge(touch.clientX, e.target);
    };
    const onMouse = (e: MouseEvent) => judge(e.clientX, e.target);
    const options = { capture: true, passive: true };
    window.addEventListener('touchstart', onTouch, options);
    window.addEventListener('mousedown', onMouse, options);
    return () => {
      window.removeEventListener('touchstart', onTouch, options);
      window.removeEventListener('mousedown', onMouse, options);
    };
  }, [nav]);
}
