import { useEffect, useRef, useState } from 'react';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { AppState } from '../../models/app_state';
import type { Orientation } from '../../platform/definitions';
import { platform } from '../../platform/registry';
import { loadRealtimeInfo, RealTimeMarkingsService, responseMap } from '../../services/real_time_service';
import { useRoute } from '../../components/utils/navigator';
import { SizeConfig } from '../../components/utils/size_config';
import { primaryColor, white } from '../../components/utils/component_colors';
import { Dimens, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { documentTitleStyle } from '../../components/utils/component_decoration';
import { Loading } from '../../widget/loading';
import {
  handlerFooAnswer,
  loadMarkingsAnswer,
  pageHeaders,
  readPageMessage,
  realtimeViewUid,
  REALTIME_CHANNEL,
  sessionIdOf,
  type Opening,
} from './realtime_bridge';

// Follows a transcript that is being recorded live. The live transcript page
// runs in a sandboxed frame: it has no origin of its own, loads only its own
// scripts and reaches the server through the host, with a cookie jar of its
// own for this opening. The view fills that jar with the session cookie
// before the page loads, hands the page its context and the markings when it
// asks, and answers no one but its own frame.

export const REALTIME_PAGE = 'assets/realtime_assets/realtime.html';

export interface RealTimeScreenProps {
  /** The transcript's entry of the live list: its "documentId" (number or text) and "documentName". */
  document: Record<string, unknown>;
}

const PORTRAIT: Orientation[] = ['portraitDown', 'portraitUp'];
const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];

/** The page's own cookie jar for this opening: ready with its token, or failed (the page then shows that it cannot reach the server). */
type Jar = { state: 'opening' } | { state: 'ready'; token: string } | { state: 'failed' };

async function fetchRealtimeMarkingsStatus(transcriptId: string): Promise<Record<string, unknown> | null> {
  return responseMap(await new RealTimeMarkingsService().fetchRealtimeMarkingsStatus(transcriptId)) ?? null;
}

export function RealTimeScreen({ document }: RealTimeScreenProps) {
  const route = useRoute();
  // Made once per opening, in this order: the busy gate shut, the transcript's id, the session cookie, the headers.
  const [opening] = useState(() => {
    const state = AppState.instance;
    state.isIdle = false;
    const id = document.documentId;
    const transcriptId = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    const sessionId = sessionIdOf(state.sessionCookieInfo);
    return {
      transcriptId,
      sessionId,
      serverURL: state.serverURL,
      headers: pageHeaders(state.sessionCookieInfo),
      viewUid: realtimeViewUid(state.userId, platform().clock.now()),
    };
  });
  const [, redraw] = useState(0);
  const [jar, setJar] = useState<Jar>({ state: 'opening' });
  const [isLandscape, setLandscape] = useState(false);
  const realtimeInfo = useRef<Record<string, unknown> | null>(null);
  const markings = useRef<Record<string, unknown> | null>(null);
  const screenHeight = useRef<number | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The transcript's information; the busy gate opens when it comes, even after the view has closed.
  useEffect(() => {
    let current = true;
    void loadRealtimeInfo(opening.transcriptId).then((info) => {
      if (!current) return;
      realtimeInfo.current = info ?? null;
      redraw((n) => n + 1);
    });
    return () => {
      current = false;
    };
  }, [opening]);

  // The jar is filled once, before the page loads, and the page waits for it.
  useEffect(() => {
    let current = true;
    let token: string | null = null;
    const cookies = opening.sessionId === undefined ? [] : [{ name: 'id', value: opening.sessionId, path: '/' }];
    platform()
      .webView.openSession({ serverUrl: opening.serverURL, cookies })
      .then(
        (session) => {
          token = session.sessionToken;
          if (current) setJar({ state: 'ready', token });
          else void platform().webView.closeSession({ sessionToken: token });
        },
        () => {
          if (current) setJar({ state: 'failed' });
        },
      );
    return () => {
      current = false;
      if (token !== null) void platform().webView.closeSession({ sessionToken: token });
    };
  }, [opening]);

  // The page's two calls; only messages of its own frame are answered.
  useEffect(() => {
    const answer = (id: number, result: unknown) => {
      frame.current?.contentWindow?.postMessage({ channel: REALTIME_CHANNEL, type: 'answer', id, result }, '*');
    };
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      // A sandboxed frame has the opaque origin "null": the source decides.
      if (own === null || own === undefined || event.source !== own || event.origin !== 'null') return;
      const message = readPageMessage(event.data);
      if (message === null) return;
      if (message.type === 'console') {
        platform().console.log({ level: message.level, message: `live transcript page: ${message.message}` });
        return;
      }
      if (message.handler === 'handlerFoo') {
        const context: Opening = {
          headers: opening.headers,
          viewUid: opening.viewUid,
          transcriptId: opening.transcriptId,
          realtimeInfo: realtimeInfo.current,
          screenHeight: screenHeight.current ?? 0,
        };
        answer(message.id, handlerFooAnswer(context));
        return;
      }
      if (message.args[0] !== 'loadMarkings') {
        answer(message.id, undefined);
        return;
      }
      void fetchRealtimeMarkingsStatus(opening.transcriptId).then((received) => {
        markings.current = received;
        if (mounted.current) redraw((n) => n + 1);
        answer(message.id, loadMarkingsAnswer(received));
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [opening]);

  const rotate = () => {
    const toLandscape = !isLandscape;
    void platform().display.setPreferredOrientations({ orientations: toLandscape ? LANDSCAPE : PORTRAIT });
    setLandscape(toLandscape);
  };

  const idle = AppState.instance.isIdle;
  const showPage = idle && jar.state !== 'opening';
  // The height the page is given: the window less the top bar (and the status bar, which a browser window has not).
  if (showPage && screenHeight.current === null) screenHeight.current = SizeConfig.screenHeight - Dimens.height8;
  const name = typeof document.documentName === 'string' ? document.documentName : '';
  const pageAddress = `${import.meta.env.BASE_URL}${REALTIME_PAGE}#session=${jar.state === 'ready' ? encodeURIComponent(jar.token) : ''}`;

  return (
    <div
      data-screen="RealTimeScreen"
      data-landscape={isLandscape}
      data-idle={idle}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}
    >
      <header
        style={{
          height: Dimens.height8,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: Paddings.p1,
          padding: `0 ${px(Paddings.p1)}`,
          background: white,
          boxShadow: '0 4px 8px rgba(0, 0, 0, 0.14)',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <IconButton aria-label="Back" aria-disabled={!idle} onClick={() => AppState.instance.isIdle && route.pop()} sx={{ color: primaryColor }}>
          <ArrowBackIcon style={{ fontSize: IconSizes.iconSize3 }} />
        </IconButton>
        <div style={{ maxWidth: '80%', minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
          <h1 style={{ ...documentTitleStyle(), margin: 0, display: 'inline' }}>{name}</h1>
        </div>
      </header>
      <main style={{ flex: 1, minHeight: 0, position: 'relative', background: '#f6f7f9' }}>
        {showPage ? (
          <iframe
            ref={frame}
            title={name === '' ? 'Live transcript' : `Live transcript: ${name}`}
            src={pageAddress}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
          />
        ) : (
          <Loading />
        )}
        <Fab
          aria-label={isLandscape ? 'Turn to portrait' : 'Turn to landscape'}
          onClick={rotate}
          size="medium"
          sx={{ position: 'absolute', right: px(Paddings.p2), bottom: px(Paddings.p2), bgcolor: primaryColor, color: white, '&:hover': { bgcolor: primaryColor } }}
        >
          <ScreenRotationIcon />
        </Fab>
      </main>
    </div>
  );
}
