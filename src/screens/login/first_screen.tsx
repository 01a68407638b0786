import type { ReactNode } from 'react';
import { isDesktop } from '../../platform/registry';
import { CasesScreen } from '../dashboard/cases_screen';
import { DashBoardScreen } from '../dashboard/dashboard_screen';

/** The first screen after sign-in: the case list on Windows and macOS, the dashboard everywhere else. */
export function firstScreenAfterSignIn(): ReactNode {
  return isDesktop() ? <CasesScreen /> : <DashBoardScreen />;
}
