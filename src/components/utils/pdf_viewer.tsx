import { useEffect, useRef, useState } from 'react';
import Fab from '@mui/material/Fab';
import { AppState } from '../../models/app_state';
import { platform } from '../../platform/registry';
import { callServlet, newDownloadId, type ServletOutcome } from '../../services/download_servlet';
import { wait } from '../../services/folder_download';
import { DownloadsTreeOwner, type CopyFile } from '../../utils/downloads_tree';
import { getApplicationPath, localFileExists, toFilesystemPath } from '../../utils/local_storage';
import { PERMISSION_GRANTED } from '../../utils/storage_permission';
import { Loading } from '../../widget/loading';
import { useRoute } from './navigator';
import { PdfDocumentView, type PdfSource } from './pdf_document_view';
import { primaryColor, white } from './component_colors';
import { Paddings, px } from './dimens';
import { isMemoryMode, pushFirstScreen, RotationButton, showScreenMessage, UNABLE_TO_LOAD, useRotation, ViewerFrame } from './viewer_parts';

// Shows one PDF document of the open case. From every view but the markings
// and reports tabs it keeps a copy: a copy already kept opens without a
// request; otherwise the document streams into its copy, which opens (read by
// ranges) and is recorded once it is whole. From the markings and reports
// tabs the document is read into memory and nothing is kept.

export interface PdfViewerProps {
  documentId: string;
  documentName: string;
  viewName: string;
  parentPath?: string;
  documentSize?: string;
}

/** How long the card's close waits before it cancels the download and closes the viewer. */
const CLOSE_DELAY_MS = 250;

function warn(message: string): void {
  platform().console.log({ level: 'warn', message });
}

export function PdfViewer({ documentId, documentName, viewName, parentPath = '', documentSize = '' }: PdfViewerProps) {
  const route = useRoute();
  const memory = isMemoryMode(viewName);
  const [cardLabel, setCardLabel] = useState(memory ? 'Loading' : 'Downloading');
  const [showCard, setShowCard] = useState(memory);
  const [source, setSource] = useState<PdfSource | null>(null);
  const [pageText, setPageText] = useState('1');
  const { isLandscape, rotate } = useRotation();
  const mounted = useRef(true);
  const requestId = useRef(newDownloadId());
  const cancelled = useRef(false);
  // The copy's place: the user, organisation and case of the session when the viewer opened.
  const [tree] = useState(() => new DownloadsTreeOwner());
  const [, tick] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While the screen is shown it is redrawn every second.
  useEffect(() => {
    const handle = platform().clock.setInterval(() => tick((n) => n + 1), 1000);
    return () => platform().clock.clearInterval(handle);
  }, []);

  // The load runs once and goes on after the screen has closed: a copy being kept is still kept.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const update = (f: () => void) => {
      if (mounted.current) f();
    };
    const close = () => {
      if (mounted.current) route.pop();
    };
    const failed = (outcome: ServletOutcome) => {
      // The card's own close has already dealt with a cancelled download.
      if (outcome.kind === 'cancelled' || cancelled.current) return;
      warn(`the document could not be loaded (${outcome.kind === 'failed' ? outcome.reason : 'cancelled'})`);
      close();
      showScreenMessage(UNABLE_TO_LOAD);
      update(() => setShowCard(false));
      AppState.instance.isIdle = true;
    };

    const memoryLoad = async () => {
      AppState.instance.isIdle = false;
      const outcome = await callServlet({ documentId, tokenHeader: 'CSRFToken', requestId: requestId.current, onProgress: () => {} });
      if (outcome.kind !== 'answer') return failed(outcome);
      const { answer } = outcome;
      if (answer.status === 200 && answer.bytes !== undefined) {
        update(() => {
          setSource({ kind: 'bytes', bytes: answer.bytes! });
          setShowCard(false);
        });
        AppState.instance.isIdle = true;
        return;
      }
      close();
      showScreenMessage(UNABLE_TO_LOAD);
      update(() => setShowCard(false));
      AppState.instance.isIdle = true;
    };

    const fileLoad = async () => {
      const state = AppState.instance;
      state.isIdle = false;
      const app = await getApplicationPath();
      if (state.storagePermissionStatus !== PERMISSION_GRANTED) {
        state.isIdle = true;
        return;
      }
      const file: CopyFile = { kind: 'documents', documentId, extension: 'pdf' };
      const found = tree.pathOf(app, file);
      const foundRelative = found === null ? null : toFilesystemPath(found);
      if (foundRelative !== null && (await localFileExists(found))) {
        const relative = foundRelative;
        update(() => setSource({ kind: 'file', path: relative }));
        state.isIdle = true;
        return;
      }
      // A file-mode download does not hold the app: the back arrow works while it runs.
      state.isIdle = true;
      update(() => setCardLabel('Downloading'));
      const copyPath = await tree.fileStructure(file);
      const relative = copyPath === null ? null : toFilesystemPath(copyPath);
      if (relative === null) return failed({ kind: 'failed', reason: 'the copy has no place' });
      let reported = false;
      const outcome = await callServlet({
        documentId,
        tokenHeader: 'CSRFToken',
        requestId: requestId.current,
        saveTo: relative,
        onProgress: () => {
          if (reported || cancelled.current) return;
          reported = true;
          update(() => setShowCard(true));
        },
      });
      if (outcome.kind !== 'answer') return failed(outcome);
      if (outcome.answer.status !== 200) {
        if (mounted.current) pushFirstScreen();
        update(() => setShowCard(false));
        state.isIdle = true;
        return;
      }
      await wait(2000);
      // The copy is shown and recorded only once it is whole on disk.
      if (!(await localFileExists(copyPath))) return failed({ kind: 'failed', reason: 'the copy is missing' });
      update(() => {
        setSource({ kind: 'file', path: relative });
        setShowCard(false);
      });
      state.isIdle = true;
      try {
        await tree.folderDownloadCount({ documentId, parentPath, sizeText: documentSize });
      } catch (e) {
        warn(`the copy could not be recorded (${e instanceof Error ? e.message : 'error'})`);
      }
    };

    void (memory ? memoryLoad() : fileLoad());
  }, [documentId, documentSize, memory, parentPath, route, tree]);

  const closeCard = () => {
    setShowCard(false);
    AppState.instance.isIdle = true;
    platform().clock.setTimeout(() => {
      if (cancelled.current) return;
      cancelled.current = true;
      void platform().http.cancel({ requestId: requestId.current }).catch(() => {});
      if (mounted.current) route.pop();
    }, CLOSE_DELAY_MS);
  };

  const onViewError = () => {
    if (!mounted.current) return;
    route.pop();
    showScreenMessage(UNABLE_TO_LOAD);
  };

  return (
    <ViewerFrame name="PdfViewer" title={documentName} data={{ mode: memory ? 'memory' : 'file', card: showCard, page: pageText }}>
      {showCard ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <Loading label={cardLabel} closeAction={closeCard} />
        </div>
      ) : source !== null && !cancelled.current ? (
        <PdfDocumentView source={source} onPageChange={(page) => setPageText(String(page))} onError={onViewError} />
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `0 ${px(Paddings.p1)} ${px(Paddings.p1)}`,
          display: 'flex',
          justifyContent: 'space-between',
          pointerEvents: 'none',
          zIndex: 3,
        }}
      >
        <RotationButton isLandscape={isLandscape} rotate={rotate} style={{ pointerEvents: 'auto' }} />
        <Fab
          aria-label={`Page ${pageText}`}
          size="medium"
          variant="extended"
          sx={{ pointerEvents: 'auto', bgcolor: primaryColor, color: white, '&:hover': { bgcolor: primaryColor } }}
        >
          {pageText}
        </Fab>
      </div>
    </ViewerFrame>
  );
}
