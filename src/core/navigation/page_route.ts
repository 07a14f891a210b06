import { createContext, useContext } from 'react';

/** What a page pushed on the navigator knows of its own route. */
export type PageRoute = {
  /** The system back action on this page: closes it unless it refuses, only while on top. */
  readonly back: () => void;
};

/** Set around every pushed page; the first page has none, so it offers no way back. */
export const PageRouteContext = createContext<PageRoute | null>(null);

/** The route of the page being rendered, or null on the first page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
