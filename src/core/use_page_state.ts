import { useEffect, useState } from 'react';

/** What every page's controller offers its view. */
export interface PageState {
  mount(): unknown;
  dispose(): unknown;
}

/** The page's controller: built once, mounted with the view and disposed with it. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    void state.mount();
    return () => void state.dispose();
  }, [state]);
  return state;
}
