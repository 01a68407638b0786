import { useEffect, useState } from 'react';
import { AppState } from '../models/app_state';
import { platform } from '../platform/registry';
import { AuthService } from '../services/auth_service';
import { DashboardService } from '../services/dashboard_service';
import { DocumentService } from '../services/document_service';
import { ProjectService } from '../services/project_service';
import { RealTimeService, realtimeDocuments } from '../services/real_time_service';
import { AppPreferences } from '../utils/app_preferences';
import { recordStoragePermission } from '../utils/storage_permission';
import { Navigator } from '../components/utils/navigator';
import { HomeScreen } from '../screens/home/home_screen';
import { ListingScreen } from '../screens/listing/listing_screen';
import type { _ListingScreenState } from '../screens/listing/listing_screen_state';
import { FilesDropdownData } from '../components/utils/menu_tables';
import { FaGlyph } from '../components/utils/icons';
import { faBoxArchive } from '@fortawesome/free-solid-svg-icons';
import { RealTimeScreen } from '../screens/realtime/real_time_screen';
import { markActiveServer, putServerEntry, readStoredSession, serverEntry } from '../screens/login/server_entries';
import { Control, Controls, TestScreen } from './test_screen';

// Test-page stand-ins for the screens that open the case shell and the live
// transcript view: a real sign-in against the server named in the address,
// then the case shell with the permission map of the address, or the live
// transcript view with the case's first live transcript, as the case list and
// the files-and-folders view open them.
//
//   test.html#home_screen&server=…&email=…&password=…&project=5001&name=…&permissions={json}
//   test.html#real_time&server=…&email=…&password=…&project=5001

export function param(name: string): string | null {
  return new URLSearchParams(location.hash.replace(/^#/, '')).get(name);
}

/** What browser tests read and set of the session while the stand-in runs. */
interface ShellTestHooks {
  /** Runs the listing tab's view switch with `name`, one the chooser may not offer. */
  switchView(name: string): void;
  setIdle(idle: boolean): void;
  state(): Record<string, unknown>;
  stored(key: string): Promise<string>;
  display(): Promise<unknown>;
}

declare global {
  interface Window {
    quendoShellTest?: ShellTestHooks;
  }
}

let listingTab: _ListingScreenState | undefined;

export function installHooks(): void {
  window.quendoShellTest = {
    switchView: (name) => listingTab?.handleClick(new FilesDropdownData(name, <FaGlyph icon={faBoxArchive} />)),
    setIdle: (idle) => {
      AppState.instance.isIdle = idle;
    },
    state: () => {
      const s = AppState.instance;
      return {
        isIdle: s.isIdle,
        noOfTabs: s.noOfTabs,
        serverURL: s.serverURL,
        sessionCookieInfo: s.sessionCookieInfo ?? null,
        seaSurfId: s.seaSurfId,
        serverMap: Object.fromEntries(s.serverMap),
        organisationLogo: s.organisationLogo ?? null,
        storagePermissionStatus: s.storagePermissionStatus,
      };
    },
    stored: (key) => new AppPreferences().getValue(key),
    display: () => platform().display.getRequests(),
  };
}

/** Signs in as the sign-in screen does and records the server as the active one. */
export async function signIn(): Promise<string | null> {
  const server = param('server');
  const email = param('email');
  const password = param('password');
  if (server === null || email === null || password === null) return 'the address names no server, e-mail or password';
  const state = AppState.instance;
  state.serverURL = server;
  const result = await new AuthService().authenticate(email, password);
  if (result.statusCode !== 200) return `the sign-in gave ${String(result.statusCode)}`;
  // The stored session is written in the background by the request service.
  for (let i = 0; i < 50 && (await readStoredSession()).url !== server; i++) await new Promise((r) => setTimeout(r, 20));
  putServerEntry(serverEntry(await readStoredSession(), true));
  markActiveServer(server);
  const details = await new DashboardService().loadLoggedIndUserDetails();
  if (details.statusCode !== 200) return `the user details gave ${String(details.statusCode)}`;
  state.projectId = Number(param('project') ?? '5001');
  state.isIdle = true;
  return null;
}

export function StandIn({ title, open }: { title: string; open: () => Promise<string | null> }) {
  const [problem, setProblem] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    installHooks();
    void open().then((failure) => {
      setProblem(failure);
      setReady(failure === null);
    });
    // Opens once, when the stand-in is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <TestScreen title={title}>
      <p data-testid="stand-in-state">{problem ?? (ready ? 'opened' : 'signing in')}</p>
      <Controls>
        <Control disabled={!ready} onClick={() => void open()}>
          Open again
        </Control>
      </Controls>
    </TestScreen>
  );
}

async function openCaseShell(): Promise<string | null> {
  const state = AppState.instance;
  if (state.userId === undefined) {
    const failure = await signIn();
    if (failure !== null) return failure;
  }
  let permissionMap: Record<string, unknown>;
  try {
    permissionMap = JSON.parse(param('permissions') ?? '{}') as Record<string, unknown>;
  } catch {
    return 'the permission map is not JSON';
  }
  state.projectName = param('name') ?? 'Calder v. Rowan Shipping';
  void Navigator.push(<HomeScreen projectName={state.projectName} permissionMap={permissionMap} />);
  return null;
}

/** The listing tab by itself, as the case shell shows it on Windows and macOS, its state held for `switchView`. */
async function openListingTab(): Promise<string | null> {
  const state = AppState.instance;
  if (state.userId === undefined) {
    const failure = await signIn();
    if (failure !== null) return failure;
  }
  state.projectName = param('name') ?? 'Calder v. Rowan Shipping';
  state.loadUserPermission = true;
  state.noOfTabs = 1;
  // As the case list settles it before a case opens.
  await recordStoragePermission();
  void Navigator.push(
    <div data-screen="HomeScreen" style={{ position: 'absolute', inset: 0 }}>
      <ListingScreen onTab={(tab) => (listingTab = tab)} />
    </div>,
  );
  return null;
}

export function ListingTabPage() {
  return <StandIn title="Case shell stand-in" open={openListingTab} />;
}

async function openLiveTranscript(): Promise<string | null> {
  const state = AppState.instance;
  if (state.userId === undefined) {
    const failure = await signIn();
    if (failure !== null) return failure;
    // What the case opening and the listing tab load before a row can be tapped.
    state.loadUserPermission = true;
    await new DocumentService().loadDocuments(true, 200);
    await new ProjectService().loadProjectData('Files and folders', 200);
  }
  const live = realtimeDocuments(await new RealTimeService().fetchRealtimeStatus());
  if (live === undefined || live.length === 0) return 'the case has no live transcript';
  state.isIdle = false;
  // The opener's part when the view has closed.
  void Navigator.push(<RealTimeScreen document={live[live.length - 1]} />).then(() =>
    platform().display.setPreferredOrientations({ orientations: ['portraitDown', 'portraitUp'] }),
  );
  return null;
}

export function CaseShellPage() {
  return <StandIn title="Case list stand-in" open={openCaseShell} />;
}

export function RealTimePage() {
  return <StandIn title="Files and folders stand-in" open={openLiveTranscript} />;
}
