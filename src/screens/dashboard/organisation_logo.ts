import { AppState } from '../../models/app_state';
import { DashboardService } from '../../services/dashboard_service';
import type { ServiceResult } from '../../services/http_service';

// The organisation's logo arrives as a data text ("data:image/png;base64,…");
// the app keeps the Base64 part, between the first comma and the next one.

/** The Base64 part of a logo answer; undefined when the answer failed or holds no comma. */
export function logoOfAnswer(result: ServiceResult): string | undefined {
  if (result.statusCode !== 200 || typeof result.response !== 'string') return undefined;
  const parts = result.response.split(',');
  return parts.length < 2 ? undefined : parts[1];
}

/** Asks for the current organisation's logo and keeps it in `AppState.organisationLogo`; a failed answer changes nothing. */
export async function getOrganisationLogoService(): Promise<void> {
  const logo = logoOfAnswer(await new DashboardService().fetchOrganisationLogoData());
  if (logo !== undefined) AppState.instance.organisationLogo = logo;
}
