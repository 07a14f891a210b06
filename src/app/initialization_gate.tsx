import type { ReactNode } from 'react';
import type { appNavigatorKey } from '../core/navigation/app_navigation';

export type InitializationGateProps = {
  navigatorKey: typeof appNavigatorKey;
  child: ReactNode;
};

/**
 * Sits above every page and dialog and will cover the app during its cold-start flow
 * (consent, common services, unlock, guide). Until that flow exists it shows the app as is.
 */
export function InitializationGate({ child }: InitializationGateProps) {
  return <>{child}</>;
}
