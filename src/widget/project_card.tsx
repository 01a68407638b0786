import { createContext, memo, useContext, type KeyboardEvent, type ReactNode } from 'react';
import { faBriefcase, faCircleInfo, faUsers } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../models/app_state';
import { isJsonMap } from '../models/json_fields';
import type { ProjectsFilterInfo } from '../models/project_models';
import { isDesktop, isDesktopOrLinux } from '../platform/registry';
import { danger, gray, lightGrey, primaryColor, realtimeColor } from '../components/utils/component_colors';
import { customBorderRadius20 } from '../components/utils/component_border_radius';
import { Dimens, FontSizes, IconSizes, Paddings } from '../components/utils/dimens';
import { AppGlyph, FaGlyph } from '../components/utils/icons';
import { orgNameStyle, statusDecoration, stringOverflow } from '../components/utils/component_decoration';
import { colourOr } from './server_media';

// One case of the case list: its name, who made it and when, its counts, a
// users button, a live mark while one of its transcripts is being recorded,
// and its status. The list around it opens the case on a tap of the card.

/** What a card needs of the case list it lies in: where the users button was pressed (the users popup opens there). */
export interface CaseListViewHandle {
  set positionDetails(position: { x: number; y: number });
}

export const CaseListViewContext = createContext<CaseListViewHandle | null>(null);

/** The case list around a card (`CaseListView.of`). */
export function useCaseListView(): CaseListViewHandle | null {
  return useContext(CaseListViewContext);
}

export interface ProjectCardProps {
  project: ProjectsFilterInfo;
  /** Run by the users button. */
  onUsersTap: () => void;
  /** Width of the status chip. */
  statusWidth: number;
  /** Run by a tap of the card anywhere but its users button. */
  onTap?: () => void;
  /** The live-recording status of the user's cases (`AppState.realtimeStatusList` when the list was built). */
  realtimeStatusList?: readonly unknown[];
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/** A start date written MM/dd/yyyy, as dd/MM/yyyy; any other text is shown as it came. */
export function shownStartDate(startDate: string | undefined): string {
  const text = startDate ?? '';
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (match === null) return text;
  const [, month, day, year] = match;
  const m = Number(month);
  const d = Number(day);
  const daysInMonth = new Date(Date.UTC(Number(year), m, 0)).getUTCDate();
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth) return text;
  return `${day}/${month}/${year}`;
}

/** Whether the case is in the real-time status list, and the "RealtimeStatus" of its last entry there. */
export function realtimeStatusOf(projectId: number | undefined, list: readonly unknown[] | undefined): { isRealtime: boolean; realtimeStatus: unknown } {
  let found = { isRealtime: false, realtimeStatus: undefined as unknown };
  for (const entry of list ?? []) {
    if (isJsonMap(entry) && entry.WorkspaceId === projectId) found = { isRealtime: true, realtimeStatus: entry.RealtimeStatus };
  }
  return found;
}

function liveColour(status: unknown): string {
  if (status === 2) return realtimeColor;
  if (status === 1) return danger;
  return primaryColor;
}

function Row({ children, gap = 6, height }: { children: ReactNode; gap?: number; height?: number }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap, minWidth: 0, height, flexShrink: 0 }}>{children}</div>;
}

/**
 * The heights of a card's rows in the phone list, fixed so that a long list
 * knows where each card lies without measuring it. On Windows and macOS the
 * grid gives each card its cell and the rows share it.
 */
function rowHeights(desktop: boolean): { name: number | undefined; line: number | undefined; footer: number } {
  return desktop
    ? { name: undefined, line: undefined, footer: Dimens.height4 }
    : { name: Dimens.height4, line: Dimens.height3, footer: Dimens.height5 };
}

/** The height of a card in the phone list, its bottom spacing included. */
export function listCardHeight(): number {
  return 2 * Paddings.p1 + Dimens.height4 + 2 * Dimens.height3 + Dimens.height5 + Paddings.p2;
}

function ProjectCardView({ project, onUsersTap, statusWidth, onTap, realtimeStatusList = AppState.instance.realtimeStatusList }: ProjectCardProps) {
  const caseList = useCaseListView();
  const desktop = isDesktop();
  const wideScreen = isDesktopOrLinux();
  const { isRealtime, realtimeStatus } = realtimeStatusOf(project.projectId, realtimeStatusList);
  const documents = project.documentsCount ?? 0;
  const transcripts = project.transcriptsCount ?? 0;
  const users = project.usersCount ?? 0;
  const statusName = project.statusName ?? '';
  const name = project.projectName ?? '';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap?.();
  };

  const rows = rowHeights(desktop);

  const _getProjectName = () => (
    <Row gap={8} height={rows.name}>
      <FaGlyph icon={faBriefcase} size={IconSizes.cardBottomIconSize} color={primaryColor} />
      <div className="quendo-sideways" style={{ maxWidth: wideScreen ? Dimens.width40 : Dimens.width75, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
        <span data-part="case-name" style={{ fontSize: FontSizes.titleFont, fontWeight: 600, color: primaryColor }}>
          {name}
        </span>
      </div>
    </Row>
  );

  const _getProjectStartDate = () => (
    <Row gap={4} height={rows.line}>
      <span style={{ ...orgNameStyle(), maxWidth: Dimens.width45, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
        {stringOverflow(`Created by ${project.createdBy ?? ''}`)}
      </span>
      <span style={{ ...orgNameStyle(), whiteSpace: 'nowrap', flexShrink: 0 }}>{`on ${shownStartDate(project.startDate)}`}</span>
    </Row>
  );

  const _getProjectDescription = () => (
    <div data-part="case-counts" style={{ ...orgNameStyle(), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', height: rows.line, lineHeight: rows.line === undefined ? undefined : `${rows.line}px`, flexShrink: 0 }}>
      <span>{`${documents} `}</span>
      <span>{plural(documents, 'Document', 'Documents')}</span>
      <span>{` | ${transcripts} `}</span>
      <span>{plural(transcripts, 'Transcript', 'Transcripts')}</span>
      <span>{` | ${users}`}</span>
      <span>{plural(users, ' User', ' Users')}</span>
    </div>
  );

  const _getStatus = () => (
    <div
      data-part="case-status"
      style={{
        width: statusWidth,
        height: Dimens.height3,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...(statusName === '' ? {} : statusDecoration(colourOr(project.statusColor, gray))),
      }}
    >
      <span
        style={{
          maxWidth: desktop ? Dimens.width8 : Dimens.width25,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: FontSizes.childFont,
          color: primaryColor,
          fontWeight: 500,
        }}
      >
        {stringOverflow(statusName).toUpperCase()}
      </span>
    </div>
  );

  const _getProjectFooter = () => (
    <div
      style={{
        background: lightGrey,
        borderBottomLeftRadius: 20,
        borderBottomRightRadius: 20,
        height: rows.footer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${Paddings.p2}px`,
        flexShrink: 0,
      }}
    >
      <Row gap={Paddings.p2}>
        <FaGlyph icon={faCircleInfo} size={IconSizes.cardBottomIconSize} color={primaryColor} />
        <button
          type="button"
          className="quendo-card-users"
          aria-label={`Users of ${name}`}
          data-part="case-users"
          onPointerDown={(e) => {
            if (caseList) caseList.positionDetails = { x: e.clientX, y: e.clientY };
          }}
          onClick={(e) => {
            e.stopPropagation();
            // A keyboard press has no pointer position: the popup opens at the button.
            if (e.detail === 0 && caseList) {
              const box = e.currentTarget.getBoundingClientRect();
              caseList.positionDetails = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
            }
            onUsersTap();
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <FaGlyph icon={faUsers} size={IconSizes.cardBottomIconSize} color={primaryColor} />
        </button>
        {isRealtime && (
          <span data-part="case-live" data-live-status={String(realtimeStatus)} role="img" aria-label="Live transcript" style={{ display: 'inline-flex' }}>
            <AppGlyph name="transcript" size={IconSizes.iconSize2} color={liveColour(realtimeStatus)} />
          </span>
        )}
      </Row>
      {_getStatus()}
    </div>
  );

  return (
    <div style={{ paddingBottom: desktop ? 0 : Paddings.p2, height: desktop ? '100%' : undefined, boxSizing: 'border-box' }}>
      <div
        className="quendo-case-card"
        data-part="ProjectCard"
        data-project-id={project.projectId}
        role="button"
        tabIndex={0}
        aria-label={`Open case ${name}`}
        onClick={() => onTap?.()}
        onKeyDown={onKeyDown}
        style={{ ...customBorderRadius20(), height: desktop ? '100%' : undefined }}
      >
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', padding: `${Paddings.p1}px ${Paddings.p2}px`, minHeight: 0 }}>
          {_getProjectName()}
          {_getProjectStartDate()}
          {_getProjectDescription()}
        </div>
        {_getProjectFooter()}
      </div>
    </div>
  );
}

const SHOWN_FIELDS = ['projectName', 'createdBy', 'startDate', 'documentsCount', 'transcriptsCount', 'usersCount', 'projectId', 'statusName', 'statusColor'] as const;

/**
 * A case card. It is drawn again only when what it shows changes: the
 * case's values, its chip width or the real-time status list (a new list
 * comes with every load of the user's details).
 */
export const ProjectCard = memo(
  ProjectCardView,
  (a, b) =>
    a.statusWidth === b.statusWidth &&
    a.realtimeStatusList === b.realtimeStatusList &&
    SHOWN_FIELDS.every((key) => a.project[key] === b.project[key]),
);

/**
 * The looks of the cards that inline styles cannot give (focus and hover),
 * once for every card: render it once beside the cards. Cards are drawn
 * with plain elements, as many are built while a long list scrolls.
 */
export function ProjectCardStyles() {
  return (
    <style>{`
      .quendo-case-card {
        display: flex; flex-direction: column; cursor: pointer; overflow: hidden; background: #fff; color: ${primaryColor};
        box-shadow: 0px 3px 5px -1px rgba(0,0,0,0.2), 0px 5px 8px 0px rgba(0,0,0,0.14), 0px 1px 14px 0px rgba(0,0,0,0.12);
      }
      .quendo-case-card:focus-visible { outline: 2px solid ${primaryColor}; outline-offset: 2px; }
      .quendo-card-users { border: 0; background: none; padding: 4px; margin: 0; border-radius: 50%; cursor: pointer; display: inline-flex; line-height: 0; }
      .quendo-card-users:hover { background: rgba(0,0,0,0.06); }
      .quendo-card-users:focus-visible { outline: 2px solid ${primaryColor}; }
    `}</style>
  );
}
