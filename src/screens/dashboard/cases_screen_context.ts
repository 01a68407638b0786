import { createContext, useContext } from 'react';

/** What the parts of the case list set on it (`CasesScreen.of`): each setter is one state update. */
export interface CasesScreenHandle {
  /** The search text that filters the cases. */
  set searchText(text: string);
  /** The chosen stage ("cases" for all of them). */
  set string(stage: string);
}

export const CasesScreenContext = createContext<CasesScreenHandle | null>(null);

/** The case list screen around the caller, if any. */
export function useCasesScreen(): CasesScreenHandle | null {
  return useContext(CasesScreenContext);
}
