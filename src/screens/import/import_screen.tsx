/*
 * Draws one of two views from a single mutable state object, created once per mount, which holds
 * the toggle's text, the chosen filter and the UploadRun. React does not watch that object or
 * AppState, so a handler changes the data first and then asks for a redraw through a counter. The
 * run asks for redraws the same way, through the callbacks given to its constructor. Each render
 * reads the run and the session afresh and picks the list and the footer from the view, the upload
 * mode and whether the run is complete. Redraw requests are dropped while the screen is not
 * mounted.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import FormControlLabel from '@mui/material/FormControlLabel';
import { faCaretDown } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import type { Files, FolderDocument } from '../../models/import_models';
import { UPLOAD_FOLDER, UploadRun, type DuplicateDocsValue, type ImportScreenInput } from '../../services/upload_run';
import { useBackHandler, useRoute } from '../../components/utils/navigator';
import { lightGrey, primaryColor, secondaryColor, white } from '../../components/utils/component_colors';
import { Dimens, FontSizes, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { customBorderRadius10 } from '../../components/utils/component_border_radius';
import { documentTitleStyle, getRandomNumber } from '../../components/utils/component_decoration';
import { ImportFilterData } from '../../components/utils/menu_tables';
import { FaGlyph } from '../../components/utils/icons';
import { SnackBarMessage } from '../../widget/messages';
import { showMenu } from '../../widget/overlays';
import { DesktopAppBar } from '../home/case_app_bar';
import { beginTimedUpdate, useTimedUpdates } from '../dashboard/render_timing';
import { TeamsDialog } from './teams_dialog';
import { ShowStatusListView } from './show_status_list_view';
import { UploadFolderDocumentsListView } from './upload_folder_documents_list_view';
import { getExportExcel } from './status_rows';
import { pickedFileIndicator } from './upload_indicators';
import { IndicatorView, RowCard, SidewaysText, VirtualRows, rowIcon } from './upload_rows';

// The desktop screen on which picked files or a picked folder are uploaded
// into the case folder that was open when the import began. It shows the
// picked files (or the folder's tree) with their progress, or the status of
// every row; UPLOAD runs the import, FINISH hands the upload answers back to
// the import menu, EXPORT writes the status workbook. The logo closes it with
// no result while nothing loads; Escape and the browser's back do nothing.

const SHOW_STATUS = 'show status';
/**
 * Doubles as a state value: showsStatus compares the button's text with this constant, so changing
 * the text in one place alone would break the toggle.
 */
const UPLOADING = 'Uploading';

/** The four treatments of a duplicate name, as the footer offers them. */
const DUPLICATE_CHOICES: readonly { label: string; value: DuplicateDocsValue }[] = [
  { label: 'References', value: 'Reference' },
  { label: 'Version', value: 'Version' },
  { label: 'Replace', value: 'Replace' },
  { label: 'Skip', value: 'Skip' },
];

/** What the screen keeps besides its run. */
class _ImportScreenState {
  /** "show status" while the upload view shows, "Uploading" while the status view shows; also the toggle's label. */
  statusButtonText = SHOW_STATUS;
  /**
   * Has to be a name the status filter knows, as any other name lists no rows. It outlives a
   * change of view, because toggleView touches the button's text alone.
   */
  selectedFilter = 'All';

  /**
   * The reference is fixed but the run behind it changes as it works, so its fields must be read
   * at each render and not kept from an earlier one.
   */
  constructor(readonly run: UploadRun) {}

  /**
   * The button names the view it leads to, not the one on show: while it reads "Uploading" the
   * status list is on screen and this is true.
   */
  get showsStatus(): boolean {
    return this.statusButtonText === UPLOADING;
  }

  /** Whether the run is over: every turn has ended and nothing runs. */
  get runEnded(): boolean {
    // Stricter than the footer's test, which looks at isComplete alone; the folder tree receives
    // this combined value.
    return this.run.isComplete && !this.run.running;
  }
}

// ---------------------------------------------------------------- buttons

// Sizes are read when drawn: they are known only once the layout has been measured.
const buttonLabel = () => ({ fontSize: px(FontSizes.subtitleFont), color: primaryColor, textTransform: 'uppercase' }) as const;

/** The title row's buttons: white on the grey row, with no visible edge. */
function TitleRowButton({ label, onClick, part }: { label: string; onClick: () => void; part: string }) {
  // The hover rule repeats the white background and the zero-width border because an outlined MUI
  // button otherwise brings its own hover colours.
  return (
    <Button
      variant="outlined"
      data-part={part}
      onClick={onClick}
      sx={{ ...buttonLabel(), fontWeight: 600, background: white, border: `0 solid ${white}`, ...customBorderRadius10(), '&:hover': { background: white, border: `0 solid ${white}` } }}
    >
      {label.toUpperCase()}
    </Button>
  );
}

/** UPLOAD, FINISH and EXPORT: white, with a primary-coloured edge. */
function FooterButton({ label, onClick }: { label: string; onClick: () => void }) {
  // flexShrink 0 keeps the button at its full width when the duplicate choices beside it need the
  // room.
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      sx={{ ...buttonLabel(), fontWeight: 700, background: white, borderColor: primaryColor, ...customBorderRadius10(), '&:hover': { background: white, borderColor: primaryColor }, flexShrink: 0 }}
    >
      {label.toUpperCase()}
    </Button>
  );
}

/**
 * Spreads its children to the two ends, so it expects two of them; a single child would sit at the
 * left.
 */
function FooterBox({ children }: { children: ReactNode }) {
  return (
    <div
      data-part="import-footer"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: Paddings.p3,
        background: lightGrey,
        ...customBorderRadius10(),
        padding: `${px(Paddings.p1)} ${px(Paddings.p2)}`,
        boxSizing: 'border-box',
        width: '100%',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- the screen

export function ImportScreen(props: ImportScreenInput) {
  // The type argument is the result that pop hands back: the list of upload answers that finish
  // passes.
  const route = useRoute<string[]>();
  // The count itself is ignored. Raising it gives React a changed state, which is what makes it
  // render again after a change to the mutable objects.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Starts false and turns true in the effect below, so a report made while the run is still being
  // constructed asks for no redraw. A ref lets callbacks created in the first render see the
  // present value.
  const mounted = useRef(false);
  // The initializer function keeps one run for the life of the screen; building it in the render
  // body would start afresh at every redraw. The run therefore sees the props of the first render,
  // while folderMode and the picked files are read from the current ones.
  const [s] = useState(
    () =>
      new _ImportScreenState(
        new UploadRun(props, getRandomNumber(), {
          // The run can still report after the screen has gone, and the check turns such a report
          // into nothing.
          rebuild: () => {
            if (mounted.current) redraw();
          },
          // Passed as a function so that the run learns the state at the moment it asks, not the
          // state when it was created.
          isShown: () => mounted.current,
          // The import's messages are top bars on every platform.
          showMessage: (text) => void new SnackBarMessage().showTopSnackBar(text),
        }),
      ),
  );
  const run = s.run;
  const folderMode = props.uploadMode === UPLOAD_FOLDER;

  // Sets the flag in the effect and not just as the ref's first value, so that it becomes true
  // again if React runs the cleanup and then the effect once more, as Strict Mode does in
  // development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useTimedUpdates('import');

  // Only the logo (while idle) and FINISH leave this screen.
  useBackHandler(() => true);

  // Guarded like the run's own callback, because the filter menu and the upload promise may both
  // settle after the screen has closed.
  const rebuild = () => {
    if (mounted.current) redraw();
  };

  // ------------------------------------------------------------ actions

  const toggleView = () => {
    beginTimedUpdate('import:view');
    // From "show status", showsStatus is false and the text becomes "Uploading"; the next press
    // finds it true and puts "show status" back.
    s.statusButtonText = s.showsStatus ? SHOW_STATUS : UPLOADING;
    rebuild();
  };

  // The caller reads currentTarget while the click is being handled and passes the element in,
  // since React clears that property once the handler has returned.
  const getFilterDropdown = async (anchor: Element) => {
    // Value and label both come from entry.name, so the chosen text goes unchanged to
    // getFilterImportData as its key. A renamed menu entry needs the same name there.
    const chosen = await showMenu<string>({
      anchor,
      items: ImportFilterData.importFilterData.map((entry) => ({ value: entry.name, label: <span style={documentTitleStyle()}>{entry.name}</span> })),
      label: 'Filters',
      paperSx: { boxShadow: 8 },
      itemSx: { minHeight: 48, height: 48 },
    });
    // Without a choice the old filter stays, and neither the timing nor a redraw begins.
    if (chosen === undefined) return;
    beginTimedUpdate('import:filter');
    s.selectedFilter = chosen;
    rebuild();
  };

  // The guard reads the live run and not a value captured at the last render, so it holds even if
  // the button has not been redrawn since the first press.
  const upload = () => {
    // A second press while the run goes would send every file again.
    if (run.running) return;
    // Both outcomes lead to a redraw, which lets the footer change to FINISH if the run is now
    // complete. The second handler also absorbs a rejection, which would otherwise be reported as
    // unhandled.
    run.upload().then(rebuild, () => rebuild());
    // Shows at once whatever upload changed before its first wait; the redraw above comes when the
    // whole promise settles.
    rebuild();
  };

  // Hands over a copy, so that the receiver's array is separate from the one the run holds.
  // Reached through the FINISH button, which is drawn once the run is complete.
  const finish = () => route.pop([...run.uploadAnswers]);

  // Takes the session's full list at the time of the press, regardless of the filter. The promise
  // can be left unawaited because getExportExcel catches its own failures.
  const exportStatus = () => void getExportExcel(AppState.instance.completeFoldersList as FolderDocument[]);

  // ------------------------------------------------------------ parts

  const state = AppState.instance;
  // Read once per render so that the title, the toggle, the list and the footer agree on the view.
  const showsStatus = s.showsStatus;
  // The footer floats over the list, so each list is given this much space below its last row;
  // without it the last rows could not be scrolled clear of the footer.
  const footerRoom = Dimens.height16;

  // Called as a plain function, like the other parts here. Used as a component it would be a new
  // type at every render, and React would remount its contents each time.
  const getUploadFilesRow = () => (
    <div
      data-part="upload-files-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: Paddings.p2, background: lightGrey, ...customBorderRadius10(), padding: `${px(Paddings.p1)} ${px(Paddings.p2)}`, flexShrink: 0 }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: primaryColor }}>{showsStatus ? 'Show Status' : 'Upload'}</h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p2 }}>
        {showsStatus ? (
          <ButtonBase
            aria-label={`Filter: ${s.selectedFilter}`}
            aria-haspopup="menu"
            data-part="status-filter"
            onClick={(e) => void getFilterDropdown(e.currentTarget)}
            sx={{ gap: px(Paddings.p05), padding: `${px(Paddings.p05)} ${px(Paddings.p1)}`, borderRadius: px(6) }}
          >
            <span style={documentTitleStyle()}>{s.selectedFilter}</span>
            <FaGlyph icon={faCaretDown} size={IconSizes.tagIconSize} color={secondaryColor} />
          </ButtonBase>
        ) : null}
        <TitleRowButton part="view-toggle" label={s.statusButtonText} onClick={toggleView} />
        {state.assignFileToTeam === true ? <TitleRowButton part="select-teams" label="Select teams" onClick={() => new TeamsDialog().showTeamsDialog(state.teamsList)} /> : null}
      </div>
    </div>
  );

  const getLocalFilesListView = () => {
    // Built once per render, outside renderRow, so the rows drawn from it share the same progress
    // and current document; a redraw is needed for them to move on.
    const progress = { progress: state.progress, uploadDocumentId: state.uploadDocumentId };
    // A file without a document id is keyed by its position, so the third such row in the list
    // would be "file-2". Missing files count as an empty list.
    return (
      <VirtualRows
        rows={props.files ?? []}
        label="Picked files"
        part="picked-files"
        keyOf={(file: Files, i) => file.documentId ?? `file-${i}`}
        bottomSpace={footerRoom}
        renderRow={(file: Files) => {
          const name = file.documentName ?? '';
          // The icon gets 0 where the status view passes the row's isFolder, since the rows here
          // are files.
          return (
            <RowCard>
              <div data-part="picked-file" data-document-id={file.documentId} style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, width: '100%', minWidth: 0 }}>
                {rowIcon(0, file.extension)}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <SidewaysText part="row-name" text={name} maxWidth={Dimens.width70} style={documentTitleStyle()} />
                </div>
                <div data-part="row-state" style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
                  <IndicatorView indicator={pickedFileIndicator(file, progress)} ringSize={15} name={name} />
                </div>
              </div>
            </RowCard>
          );
        }}
      />
    );
  };

  // The status view is tested first and so serves both modes; the mode matters just for the upload
  // view.
  const getView = () => {
    if (showsStatus) return <ShowStatusListView selectedFilter={s.selectedFilter} bottomSpace={footerRoom} />;
    if (!folderMode) return getLocalFilesListView();
    return (
      <UploadFolderDocumentsListView
        uploadItems={run.uploadItems}
        folderMap={run.folderMap}
        mainFolderRows={run.mainFolderRows}
        currentFolderId={run.currentFolderId}
        sentCount={run.sentCount}
        runEnded={s.runEnded}
        targetPath={run.targetPath}
        bottomSpace={footerRoom}
      />
    );
  };

  // The button depends on completion, not on running: UPLOAD stays in place during a run, and its
  // handler ignores further presses.
  const getUploadFooter = () => (
    <FooterBox>
      <div style={{ minWidth: 0 }}>
        <div id="import-duplicates-label" style={{ ...documentTitleStyle(), fontSize: FontSizes.subtitleFont }}>
          Duplicate documents will be treated as the:
        </div>
        <RadioGroup
          row
          aria-labelledby="import-duplicates-label"
          value={run.duplicateDocsValue}
          onChange={(_e, value) => {
            // The cast holds because the radios take their values from DUPLICATE_CHOICES;
            // "References", for instance, yields "Reference". The choice is stored in the run, so
            // the redraw is what moves the checked mark.
            run.duplicateDocsValue = value as DuplicateDocsValue;
            rebuild();
          }}
        >
          {DUPLICATE_CHOICES.map((choice) => (
            <FormControlLabel
              key={choice.value}
              value={choice.value}
              label={choice.label}
              control={<Radio sx={{ color: primaryColor, '&.Mui-checked': { color: primaryColor }, transform: 'scale(0.7)', padding: px(Paddings.p05) }} />}
              slotProps={{ typography: { style: { ...documentTitleStyle(), fontSize: FontSizes.subtitleFont } } }}
              sx={{ marginLeft: 0, marginRight: px(Paddings.p2) }}
            />
          ))}
        </RadioGroup>
      </div>
      {run.isComplete ? <FooterButton label="Finish" onClick={finish} /> : <FooterButton label="Upload" onClick={upload} />}
    </FooterBox>
  );

  // The empty span takes the left end of the box and so pushes EXPORT to the right.
  const getExportButton = () => (
    <FooterBox>
      <span />
      <FooterButton label="Export" onClick={exportStatus} />
    </FooterBox>
  );

  // The status view has no footer until the run is complete and then offers EXPORT; the upload
  // view has its footer throughout.
  const footer = showsStatus ? (run.isComplete ? getExportButton() : null) : getUploadFooter();

  // The footer's wrapper spans the full width above the list, so it lets pointer events through to
  // the rows beside the footer, and the inner box takes them again. minHeight 0 allows the list
  // area to shrink below its content, so that the list scrolls inside it.
  return (
    <div
      data-screen="ImportScreen"
      data-mode={folderMode ? 'folder' : 'files'}
      data-view={showsStatus ? 'status' : 'upload'}
      data-complete={run.isComplete}
      data-running={run.running}
      data-processed={run.processedCount}
      data-sent={run.sentCount}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}
    >
      <DesktopAppBar projectName={state.projectName ?? ''} route={route} logoLabel="Close the import" onDialogClosed={rebuild} />
      <main style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', gap: Paddings.p1, padding: `${px(Paddings.p2)} ${px(Paddings.stagePadding)} 0` }}>
        {getUploadFilesRow()}
        <div style={{ flex: 1, minHeight: 0 }}>{getView()}</div>
        {footer === null ? null : (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: Paddings.p2, display: 'flex', justifyContent: 'center', padding: `0 ${px(Paddings.stagePadding)}`, pointerEvents: 'none' }}>
            <div style={{ width: '100%', maxWidth: Dimens.width80, pointerEvents: 'auto' }}>{footer}</div>
          </div>
        )}
      </main>
    </div>
  );
}
