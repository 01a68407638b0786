/*
 * One effect picks a load by view mode and runs it once. The HTML it obtains goes into the
 * htmlText state, a memo turns that into the full page text, and a sandboxed frame renders it in
 * place of the loading card. Two refs steer the asynchronous work: one drops state updates after
 * unmount, the other ends a load whose card was closed. The load also holds the app-wide isIdle
 * flag down while it blocks, which keeps the app bar's back arrow inert until the flag is raised
 * again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from '../../models/app_state';
import { platform } from '../../platform/registry';
import { wait } from '../../services/folder_download';
import { TranscriptService } from '../../services/transcript_service';
import { DownloadsTreeOwner, type CopyFile } from '../../utils/downloads_tree';
import { getApplicationPath, localFileExists, readLocalText, writeLocalText } from '../../utils/local_storage';
import { PERMISSION_GRANTED } from '../../utils/storage_permission';
import { Loading } from '../../widget/loading';
import { useRoute } from './navigator';
import { Dimens, Paddings, px } from './dimens';
import { transcriptPageText } from './transcript_page';
import { isMemoryMode, pushFirstScreen, RotationButton, showScreenMessage, UNABLE_TO_LOAD, useRotation, ViewerFrame } from './viewer_parts';

// Shows one transcript of the open case as a page. From every view but the
// markings and reports tabs it keeps a copy: a kept copy is shown (after the
// viewer's two-second look for it) without a request; otherwise the
// transcript is fetched, shown two seconds later and kept, and the copy is
// recorded once it is written.

export interface TranscriptViewerProps {
  documentId: number;
  documentName: string;
  viewName: string;
  parentPath?: string;
  documentSize?: string;
}

/**
 * Used twice on the fetch path, before looking for a kept copy and again before writing the new
 * one, so a fetched transcript appears at least 4000 ms after the load starts, plus the request
 * time.
 */
const COPY_WAIT_MS = 2000;

export function TranscriptViewer({ documentId, documentName, viewName, parentPath = '', documentSize = '' }: TranscriptViewerProps) {
  const route = useRoute();
  const memory = isMemoryMode(viewName);
  const [cardLabel, setCardLabel] = useState('Loading');
  const [showCard, setShowCard] = useState(true);
  const [htmlText, setHtmlText] = useState('');
  const { isLandscape, rotate } = useRotation();
  const mounted = useRef(true);
  // Differs from mounted: only closing the loading card clears this, and the loads test it after
  // their waits and requests to stop early.
  const isWanted = useRef(true);
  // The lazy initializer keeps one owner for the life of the viewer, so the load effect's
  // dependency on it never changes.
  const [tree] = useState(() => new DownloadsTreeOwner());

  useEffect(() => {
    // Set again on each setup because StrictMode runs setup, cleanup and setup in development;
    // without this line the ref would stay false and every later update would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keeps the load to a single run, both under StrictMode's repeated effects and when a dependency
  // changes later; new props on a mounted viewer therefore start no second load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const state = AppState.instance;
    const update = (f: () => void) => {
      if (mounted.current) f();
    };
    // The message appears even after unmount, but the first screen is pushed only while the viewer
    // is still there.
    const failed = () => {
      showScreenMessage(UNABLE_TO_LOAD);
      if (mounted.current) pushFirstScreen();
    };
    const show = (html: string) => update(() => setHtmlText(html));

    const memoryLoad = async () => {
      state.isIdle = false;
      const result = await new TranscriptService().loadTranscriptHtml(documentId);
      // Returning without raising isIdle is fine here, since closeCard has already raised it.
      if (!isWanted.current) return;
      if (result.statusCode === 200) show(result.response as string);
      else failed();
      state.isIdle = true;
    };

    const fileLoad = async () => {
      state.isIdle = false;
      const app = await getApplicationPath();
      if (state.storagePermissionStatus !== PERMISSION_GRANTED) {
        // Without access to storage nothing can be shown: the load ends and frees the app.
        update(() => setShowCard(false));
        state.isIdle = true;
        return;
      }
      const file: CopyFile = { kind: 'transcripts', documentId, extension: 'txt' };
      const found = tree.pathOf(app, file);
      await wait(COPY_WAIT_MS);
      // A missing copy, or one whose reading throws, falls through to the download below.
      if (isWanted.current && (await localFileExists(found))) {
        try {
          update(() => setCardLabel('Loading'));
          show(await readLocalText(found));
          state.isIdle = true;
          return;
        } catch {
          // An unreadable copy is fetched again.
        }
      }
      update(() => setCardLabel('Downloading'));
      const result = await new TranscriptService().loadTranscriptHtml(documentId);
      // Last test of the closed card: closing during the wait that follows no longer stops the
      // copy from being written.
      if (!isWanted.current) return;
      if (result.statusCode === 200 && typeof result.response === 'string') {
        const html = result.response;
        const copyPath = await tree.fileStructure(file);
        await wait(COPY_WAIT_MS);
        let written = false;
        try {
          if (copyPath !== null) {
            await writeLocalText(copyPath, html);
            written = true;
          }
        } catch (e) {
          platform().console.log({ level: 'warn', message: `the transcript copy could not be written (${e instanceof Error ? e.name : 'error'})` });
        }
        // The page is shown whether or not its copy could be kept; only a kept copy is recorded.
        show(html);
        // Raised before the recording, so the back arrow works while the download records are
        // still being updated.
        state.isIdle = true;
        if (written) {
          try {
            await tree.folderDownloadCount({ documentId, parentPath, sizeText: documentSize });
          } catch (e) {
            platform().console.log({ level: 'warn', message: `the transcript copy could not be recorded (${e instanceof Error ? e.message : 'error'})` });
          }
        }
      } else {
        failed();
      }
      state.isIdle = true;
    };

    void (memory ? memoryLoad() : fileLoad());
  }, [documentId, documentSize, memory, parentPath, tree]);

  // Clearing isWanted makes a pending load stop at its next check. That load then returns without
  // touching isIdle, so the flag has to be raised here or the app would stay busy.
  const closeCard = () => {
    isWanted.current = false;
    route.pop();
    AppState.instance.isIdle = true;
  };

  // The empty string stands for no page yet, and the memo keeps label or rotation changes from
  // cleaning the HTML again.
  const page = useMemo(() => {
    if (htmlText === '') return '';
    // Marks for the timing of a long transcript, from its text to its page's load.
    performance.mark('quendo:transcript-text');
    return transcriptPageText(htmlText);
  }, [htmlText]);

  return (
    <ViewerFrame name="TranscriptViewer" title={documentName} data={{ mode: memory ? 'memory' : 'file', shown: page !== '' }}>
      {page !== '' ? (
        <iframe
          title={documentName === '' ? 'Transcript' : `Transcript: ${documentName}`}
          srcDoc={page}
          sandbox=""
          referrerPolicy="no-referrer"
          onLoad={() => performance.mark('quendo:transcript-loaded')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
        />
      ) : showCard ? (
        <div style={{ height: Dimens.height85, position: 'relative' }}>
          <Loading label={cardLabel} closeAction={closeCard} />
        </div>
      ) : null}
      <div style={{ position: 'absolute', right: px(Paddings.p2), bottom: px(Paddings.p2), zIndex: 3 }}>
        <RotationButton isLandscape={isLandscape} rotate={rotate} />
      </div>
    </ViewerFrame>
  );
}
