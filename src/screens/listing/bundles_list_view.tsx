/*
 * Shows the deepest of three lists that has rows and loads the next level when a row is tapped.
 * The lists are arrays passed in as props and changed in place, so React does not notice by
 * itself: a render has to be asked for after each change. A tap goes through one shared step that
 * raises the loading flag, updates the tab and the breadcrumbs and starts a load. The load empties
 * the lists, takes a ticket, waits for the server and drops its answer if a newer load has begun;
 * otherwise it fills one list and lowers the flags.
 */
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppState } from '../../models/app_state';
import { BreadCrumb, documentSectionsFromJson, type DocumentBundles, type DocumentSections, type ListingData } from '../../models/listing_models';
import { BundleService } from '../../services/classification_service';
import { DocumentService } from '../../services/document_service';
import { Navigator } from '../../components/utils/navigator';
import { PdfViewer } from '../../components/utils/pdf_viewer';
import { Dimens } from '../../components/utils/dimens';
import { PERMISSION_GRANTED } from '../../utils/storage_permission';
import { BundleCard, SectionCard } from '../../widget/classification_cards';
import { firstScreenAfterSignIn } from '../login/first_screen';
import { showScreenMessage } from '../login/screen_message';
import { documentRows, DOCUMENTS_LEVEL, SECTION_LEVEL } from './classification_loads';
import { ListArea, LoadingBox, NoItems, UNABLE_TO_LOAD, useClassificationTab, viewHeight } from './classification_list_view';
import { BundleDocumentRow } from './classification_rows';

// "Document bundles": the case's bundles, the sections of one bundle and the
// documents of one section, each level one request of 200, chosen from the
// tab's three lists alone. Its rows have no menu, long press or download;
// PDFs open in the PDF viewer on every platform once storage is granted.

export const UNABLE_TO_DOWNLOAD = 'Unable to download file.';
export const BUNDLES_VIEW_NAME = 'Document bundles';

/**
 * The view empties and refills these same arrays, so whoever passes them in sees the changes.
 * Replacing one with a new array inside the view would break that link.
 */
export interface BundlesListViewProps {
  bundlesList: DocumentBundles[];
  sectionsList: DocumentSections[];
  documentsList: ListingData[];
}

export function BundlesListView({ bundlesList, sectionsList, documentsList }: BundlesListViewProps): ReactElement {
  const tab = useClassificationTab();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, so that callbacks still waiting on a request read and write the present value. Changing
  // it draws nothing by itself.
  const isLoading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's StrictMode runs the cleanup and then the effect once
    // more in development; without this the ref would stay false and finished loads would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The common finish of a load, good or bad. The flags are reset even after an unmount, since
  // isIdle lives on the shared AppState and would otherwise stay false.
  const end = () => {
    isLoading.current = false;
    AppState.instance.isIdle = true;
    if (mounted.current) rebuild();
  };

  // The loaders have emptied their lists by now, so there is nothing to fall back to: the user
  // gets a message and the first screen.
  const failed = () => {
    if (mounted.current) {
      showScreenMessage(UNABLE_TO_LOAD);
      void Navigator.push(firstScreenAfterSignIn());
    }
    end();
  };

  const getSectionsData = async (bundleId: number): Promise<void> => {
    AppState.instance.isIdle = false;
    documentsList.length = 0;
    bundlesList.length = 0;
    const ticket = tab.beginLoad();
    const result = await new BundleService().loadSectionData(bundleId);
    // A stale answer returns before touching the lists or the flags, which by then belong to the
    // newer load.
    if (!tab.isNewest(ticket)) return;
    const response = result.response as { sections?: unknown } | undefined;
    // The cast above checks nothing at run time, so this test does: a missing response or a
    // non-array counts as a failure. An empty array passes and ends in the "no items" view.
    if (result.statusCode !== 200 || !Array.isArray(response?.sections)) {
      failed();
      return;
    }
    if (mounted.current) sectionsList.push(...response.sections.map((s) => documentSectionsFromJson(s)));
    end();
  };

  // Serves sections and folders alike. All three lists are emptied, the documents included,
  // because a folder is opened from the documents list itself.
  const getFoldersData = async (id: number): Promise<void> => {
    AppState.instance.isIdle = false;
    documentsList.length = 0;
    bundlesList.length = 0;
    sectionsList.length = 0;
    const ticket = tab.beginLoad();
    const documents = documentRows(await new DocumentService().loadSectionDocuments(id, ''));
    if (!tab.isNewest(ticket)) return;
    if (documents === undefined) {
      failed();
      return;
    }
    if (mounted.current) documentsList.push(...documents.rows);
    end();
  };

  const open = (crumb: BreadCrumb, change: () => void, load: () => Promise<void>) => {
    // Raised before setState so that the render that follows already picks the loading box rather
    // than lists being emptied.
    isLoading.current = true;
    tab.setState(() => {
      tab.string = true;
      change();
      AppState.instance.breadCrumbDataList.push(crumb);
      // Not awaited, but its code up to the first await runs at once, so the lists are cleared
      // inside this same callback, after the level and id are set.
      void load();
    });
  };

  const bundleTapped = (bundle: DocumentBundles) => {
    const id = bundle.bundleId ?? 0;
    open(
      new BreadCrumb(bundle.bundleName, id, true),
      () => {
        tab.levelName = SECTION_LEVEL;
        tab.bundleId = id;
      },
      () => getSectionsData(id),
    );
  };

  const sectionTapped = (section: DocumentSections) => {
    const id = section.sectionId ?? 0;
    open(
      new BreadCrumb(section.sectionName, id),
      () => {
        tab.levelName = DOCUMENTS_LEVEL;
        tab.sectionId = id;
      },
      () => getFoldersData(id),
    );
  };

  const documentTapped = (row: ListingData) => {
    if (row.isFolder === 1) {
      // The folder's id goes as the section id; the level and the section stay.
      open(new BreadCrumb(row.documentName, row.documentId), () => {}, () => getFoldersData(row.documentId ?? 0));
      return;
    }
    if (row.fileExtension === 'pdf') {
      // Without the granted status the tap ends here, with no message and no viewer.
      if (AppState.instance.storagePermissionStatus !== PERMISSION_GRANTED) return;
      const opened = Navigator.push(
        <PdfViewer documentId={String(row.documentId)} documentName={row.documentName ?? ''} viewName={BUNDLES_VIEW_NAME} parentPath={row.parentPath ?? ''} documentSize={row.fileSize ?? ''} />,
      );
      // Draws the list again once the push resolves, unless the view has gone meanwhile.
      void opened.then(() => mounted.current && rebuild());
      return;
    }
    showScreenMessage(UNABLE_TO_DOWNLOAD);
  };

  // Lowers the same two flags as the normal finish, but pops the navigator instead of asking for a
  // render.
  const closeLoading = () => {
    isLoading.current = false;
    Navigator.pop();
    AppState.instance.isIdle = true;
  };

  let content: ReactElement;
  // The order matters: loading hides everything, then documents win over sections and sections
  // over bundles, so a list left filled at a deeper level would cover the ones above it.
  if (isLoading.current) {
    content = <LoadingBox height={Dimens.height60} onClose={closeLoading} />;
  } else if (documentsList.length > 0) {
    // The index is part of the key because ids can be undefined, and two such rows would otherwise
    // share a key.
    content = (
      <ListArea label="Section documents">
        {documentsList.map((row, i) => (
          <BundleDocumentRow key={`${row.documentId}-${i}`} row={row} onTap={documentTapped} />
        ))}
      </ListArea>
    );
  } else if (sectionsList.length > 0) {
    content = (
      <ListArea label="Sections">
        {sectionsList.map((section, i) => (
          <ButtonBase key={`${section.sectionId}-${i}`} role="listitem" data-part="section-row" disableRipple onClick={() => sectionTapped(section)} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
            <SectionCard sectionName={section.sectionName} sequenceNo={section.sequenceNo} documentsCount={section.documentsCount} />
          </ButtonBase>
        ))}
      </ListArea>
    );
  } else if (bundlesList.length > 0) {
    content = (
      <ListArea label="Bundles">
        {bundlesList.map((bundle, i) => (
          <ButtonBase key={`${bundle.bundleId}-${i}`} role="listitem" data-part="bundle-row" disableRipple onClick={() => bundleTapped(bundle)} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
            <BundleCard bundleName={bundle.bundleName} sectionsCount={bundle.sectionsCount} />
          </ButtonBase>
        ))}
      </ListArea>
    );
  } else {
    content = <NoItems />;
  }
  return (
    <div data-part="bundles-view" style={{ height: viewHeight() }}>
      {content}
    </div>
  );
}
