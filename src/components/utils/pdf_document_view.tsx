/*
 * Opens a PDF from a path or from bytes and shows it as a scrolling column of canvases.
 * openDocument turns the source into a pdf.js document, which PdfDocumentView keeps in state with
 * the proportions of page 1. Those and the measured width give the virtualizer its row size, and
 * each mounted PdfPage renders its own page and reports back through markDrawn. The effect keyed
 * on source owns the document and destroys it on cleanup, so a parent must pass the same source
 * object across renders or the document is reopened.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { platform } from '../../platform/registry';
import { secondaryColor } from './component_colors';

// Shows a PDF document as a column of pages, drawing only the pages that come
// into view. The library is loaded with the first viewer; it reads a copy on
// disk by the ranges it needs, so a large copy is never read whole, and a
// document in memory from its bytes. It runs without evaluating strings and
// loads its worker and data from the page's own origin only.

export type PdfSource = { kind: 'file'; path: string } | { kind: 'bytes'; bytes: Uint8Array };

const ASSETS = `${import.meta.env.BASE_URL}assets/pdfjs/`;
/** The size of each range read from a copy. */
const RANGE_CHUNK = 256 * 1024;
const PAGE_GAP = 8;

type PdfLibrary = typeof import('pdfjs-dist');
let library: Promise<PdfLibrary> | null = null;

function loadLibrary(): Promise<PdfLibrary> {
  // The promise is stored at once, so a second viewer opening during the import waits for the same
  // one.
  library ??= import('pdfjs-dist').then((pdfjs) => {
    // Set inside the shared promise, so the worker path is in place before any caller reaches
    // getDocument.
    pdfjs.GlobalWorkerOptions.workerSrc = `${ASSETS}pdf.worker.min.mjs`;
    return pdfjs;
  });
  return library;
}

async function openDocument(source: PdfSource): Promise<PDFDocumentProxy> {
  const pdfjs = await loadLibrary();
  const common = {
    isEvalSupported: false,
    cMapUrl: `${ASSETS}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${ASSETS}standard_fonts/`,
    wasmUrl: `${ASSETS}wasm/`,
    enableXfa: false,
  };
  if (source.kind === 'bytes') {
    // The library takes the buffer over; the caller keeps its own.
    return pdfjs.getDocument({ ...common, data: source.bytes.slice() }).promise;
  }
  const fs = platform().filesystem;
  // The range transport needs the total length up front, so the size is asked for before anything
  // is read.
  const { bytes: length } = await fs.size({ path: source.path });
  // The minimum keeps the first read inside a short copy: 100,000 bytes are read whole, while a 1
  // MiB copy gives its first 262,144.
  const first = (await fs.readBytes({ path: source.path, offset: 0, length: Math.min(RANGE_CHUNK, length) })).bytes;
  const transport = new pdfjs.PDFDataRangeTransport(length, first);
  // The end is exclusive: a request from 262144 to 524288 reads 262,144 bytes. Each answer carries
  // its begin, so ranges may arrive in any order.
  transport.requestDataRange = (begin: number, end: number) => {
    fs.readBytes({ path: source.path, offset: begin, length: end - begin }).then(
      ({ bytes }) => transport.onDataRange(begin, bytes),
      (e: unknown) => platform().console.log({ level: 'warn', message: `a range of the PDF copy could not be read (${String(e)})` }),
    );
  };
  // Turning off auto-fetch stops the library from loading the rest in the background, and it takes
  // effect only with streaming off as well.
  return pdfjs.getDocument({ ...common, range: transport, rangeChunkSize: RANGE_CHUNK, disableAutoFetch: true, disableStream: true }).promise;
}

export interface PdfDocumentViewProps {
  source: PdfSource;
  /** Called with the page number (from 1) that fills the middle of the view, whenever it changes. */
  onPageChange?: (page: number) => void;
  /** Called when the document cannot be opened. */
  onError?: () => void;
}

type Opened = { state: 'opening' } | { state: 'open'; doc: PDFDocumentProxy; ratio: number } | { state: 'failed' };

export function PdfDocumentView({ source, onPageChange, onError }: PdfDocumentViewProps) {
  const [opened, setOpened] = useState<Opened>({ state: 'opening' });
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Holds distinct page numbers, so a page scrolled away and drawn again counts once. The set
  // changes without a render; drawnCount is what shows the new size.
  const drawn = useRef(new Set<number>());
  const [drawnCount, setDrawnCount] = useState(0);
  // The latest callback is kept in a ref so that a new function from the parent does not rerun the
  // opening effect.
  const errorRef = useRef(onError);
  errorRef.current = onError;

  useEffect(() => {
    // Cleared by the cleanup, so that a source replaced while still opening cannot overwrite the
    // state of its successor.
    let current = true;
    let doc: PDFDocumentProxy | null = null;
    setOpened({ state: 'opening' });
    drawn.current.clear();
    setDrawnCount(0);
    openDocument(source).then(
      async (d) => {
        doc = d;
        // The proportions of page 1 serve for every row. A page of 595 by 842 gives about 1.415,
        // so at a width of 800 each row is 1132 high.
        const first = await d.getPage(1);
        const viewport = first.getViewport({ scale: 1 });
        // When the cleanup ran before the document arrived it found doc null, so the late document
        // is destroyed here.
        if (current) setOpened({ state: 'open', doc: d, ratio: viewport.height / viewport.width });
        else void d.destroy();
      },
      (e: unknown) => {
        platform().console.log({ level: 'warn', message: `the PDF document could not be opened (${e instanceof Error ? e.name : 'error'})` });
        if (!current) return;
        setOpened({ state: 'failed' });
        errorRef.current?.();
      },
    );
    return () => {
      current = false;
      if (doc !== null) void doc.destroy();
    };
  }, [source]);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  const pageCount = opened.state === 'open' ? opened.doc.numPages : 0;
  // Stays 0 until both the document and a width are known; the row count is then 0 as well and no
  // page mounts.
  const pageHeight = opened.state === 'open' && width > 0 ? Math.round(width * opened.ratio) : 0;
  const virtualizer = useVirtualizer({
    count: pageHeight > 0 ? pageCount : 0,
    getScrollElement: () => scroller.current,
    // The gap is part of the row size, so the current-page calculation below must divide by the
    // same sum.
    estimateSize: () => pageHeight + PAGE_GAP,
    overscan: 1,
  });

  // The page in the middle of the view is the current page.
  const items = virtualizer.getVirtualItems();
  const offset = virtualizer.scrollOffset ?? 0;
  const middle = offset + (scroller.current?.clientHeight ?? 0) / 2;
  // With rows of 1132 + 8, a scroll offset of 2000 and a view 600 high, the middle is 2300 and the
  // result page 3. The minimum covers a view taller than the column, whose middle can lie past the
  // last page.
  const currentPage = pageHeight > 0 ? Math.min(pageCount, Math.floor(middle / (pageHeight + PAGE_GAP)) + 1) : 0;
  // Starts at 1, so opening on page 1 is not reported and the caller must begin from 1 itself.
  const reported = useRef(1);
  const pageRef = useRef(onPageChange);
  pageRef.current = onPageChange;
  useEffect(() => {
    if (currentPage > 0 && currentPage !== reported.current) {
      reported.current = currentPage;
      pageRef.current?.(currentPage);
    }
  }, [currentPage]);

  // Must keep one identity: it is a dependency of the drawing effect in PdfPage, and a new
  // function per render would cancel and restart each drawing.
  const markDrawn = useCallback((page: number) => {
    if (drawn.current.has(page)) return;
    drawn.current.add(page);
    setDrawnCount(drawn.current.size);
  }, []);

  return (
    <div
      ref={scroller}
      data-part="PdfView"
      data-pages={pageCount}
      data-drawn-pages={drawnCount}
      data-current-page={currentPage}
      data-state={opened.state}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#e9ebee' }}
    >
      {opened.state === 'failed' ? (
        <p style={{ textAlign: 'center', color: secondaryColor }}>This document cannot be shown.</p>
      ) : null}
      {opened.state === 'open' && pageHeight > 0 ? (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => (
            <div
              key={item.key}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: pageHeight, transform: `translateY(${item.start}px)` }}
            >
              <PdfPage doc={opened.doc} pageNumber={item.index + 1} width={width} height={pageHeight} onDrawn={markDrawn} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function PdfPage({ doc, pageNumber, width, height, onDrawn }: { doc: PDFDocumentProxy; pageNumber: number; width: number; height: number; onDrawn: (page: number) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let current = true;
    let task: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    void doc.getPage(pageNumber).then(
      (p) => {
        page = p;
        const element = canvas.current;
        // The page can arrive after unmounting or a width change; drawing then would touch a
        // canvas this run no longer owns.
        if (!current || element === null) return;
        const unscaled = p.getViewport({ scale: 1 });
        const ratio = window.devicePixelRatio || 1;
        // Scales to device pixels while the style keeps CSS pixels: a page 595 wide shown at 800
        // on a ratio of 2 gets a canvas 1600 wide, which stays sharp.
        const viewport = p.getViewport({ scale: (width / unscaled.width) * ratio });
        element.width = Math.floor(viewport.width);
        element.height = Math.floor(viewport.height);
        task = p.render({ canvas: element, viewport });
        // Cancelling rejects this promise, so the empty handler keeps an ordinary scroll or resize
        // from raising an unhandled rejection.
        task.promise.then(
          () => {
            if (!current) return;
            setDone(true);
            onDrawn(pageNumber);
          },
          () => {},
        );
      },
      () => {},
    );
    // The task is cancelled first because pdf.js does not free the resources of a page that is
    // still rendering.
    return () => {
      current = false;
      task?.cancel();
      page?.cleanup();
    };
  }, [doc, pageNumber, width, onDrawn]);
  return (
    <canvas
      ref={canvas}
      data-page={pageNumber}
      data-drawn={done}
      aria-label={`Page ${pageNumber}`}
      style={{ display: 'block', width, height, background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}
    />
  );
}
