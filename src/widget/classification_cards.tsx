import type { ReactElement } from 'react';
import { faCircle } from '@fortawesome/free-solid-svg-icons';
import { faBuilding, faCopy, faFile } from '@fortawesome/free-regular-svg-icons';
import { primaryColor, white } from '../components/utils/component_colors';
import { documentDescriptionStyle, documentTitleStyle, listViewBorder, stringOverflow } from '../components/utils/component_decoration';
import { Dimens, IconSizes, Margin, Paddings, px } from '../components/utils/dimens';
import { FaGlyph } from '../components/utils/icons';
import { colourOr } from './server_media';

// The cards of the classification lists: an entry's mark, its name on one
// line and its number of documents (`CategoriesCard`, `StatusesCard`,
// `GroupCard`, one design told apart by `CARD_MEMBERS`), and the bundle and
// section cards of the bundles view. They only draw; the lists wrap them in
// their own tap handling.

interface CardMember {
  /** A coloured dot (the entry's colour) or the group icon. */
  mark: 'dot' | 'group';
  /** Where the count line starts, under the name. */
  countIndent: () => number;
}

const CARD_MEMBERS = {
  categories: { mark: 'dot', countIndent: () => Margin.statusMargin },
  statuses: { mark: 'dot', countIndent: () => Margin.statusMargin },
  groups: { mark: 'group', countIndent: () => Margin.m5 },
} as const satisfies Record<string, CardMember>;

type CardKind = keyof typeof CARD_MEMBERS;

/** "1 Document", "7 Documents"; nothing for none. */
export function documentCountText(count: number | undefined): string | null {
  if (count === undefined || count === 0) return null;
  return `${count} ${count === 1 ? 'Document' : 'Documents'}`;
}

function Mark({ member, colour }: { member: CardMember; colour: string | undefined }) {
  if (member.mark === 'group') return <FaGlyph icon={faCopy} size={IconSizes.cardBottomIconSize} color={primaryColor} />;
  // A server colour counts only when it is one; an empty or unreadable one draws a white dot.
  return <FaGlyph icon={faCircle} size={IconSizes.iconSize2} color={colourOr(colour, white)} style={{ filter: 'drop-shadow(0 0 0.5px #6c757d)' }} />;
}

function ClassificationCard({ kind, name, documentCount, colour }: { kind: CardKind; name: string; documentCount: number | undefined; colour?: string }) {
  const member: CardMember = CARD_MEMBERS[kind];
  const count = documentCountText(documentCount);
  return (
    <div data-part="classification-card" data-kind={kind} style={{ width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, padding: `${px(Paddings.p1)} ${px(Paddings.p2)} 0` }}>
        <span data-part="mark" data-colour={member.mark === 'dot' ? colourOr(colour, white) : undefined} style={{ display: 'inline-flex' }}>
          <Mark member={member} colour={colour} />
        </span>
        <div className="quendo-sideways" style={{ maxWidth: Dimens.width75, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
          <span data-part="name" style={documentTitleStyle()}>
            {name}
          </span>
        </div>
      </div>
      {count !== null && (
        <div data-part="count" style={{ ...documentDescriptionStyle(), paddingLeft: member.countIndent(), paddingTop: Paddings.p03 }}>
          {count}
        </div>
      )}
      {listViewBorder()}
    </div>
  );
}

export interface CategoriesCardProps {
  categoryName?: string;
  documentCount?: number;
  categoryColor?: string;
}

/** A category, tag or fact. */
export function CategoriesCard({ categoryName, documentCount, categoryColor }: CategoriesCardProps): ReactElement {
  return <ClassificationCard kind="categories" name={categoryName ?? ''} documentCount={documentCount} colour={categoryColor} />;
}

/** A document status. */
export function StatusesCard({ categoryName, documentCount, categoryColor }: CategoriesCardProps): ReactElement {
  return <ClassificationCard kind="statuses" name={categoryName ?? ''} documentCount={documentCount} colour={categoryColor} />;
}

/** A document group. */
export function GroupCard({ groupName, documentCount }: { groupName?: string; documentCount?: number }): ReactElement {
  return <ClassificationCard kind="groups" name={groupName ?? ''} documentCount={documentCount} />;
}

// ------------------------------------------------------------------ bundles and sections

/** Longer bundle names fade out and are followed by "...". */
const BUNDLE_NAME_SHOWN = 40;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden' } as const;
const FADE = 'linear-gradient(to right, #000 85%, transparent)';

function TileFrame({ part, title, description }: { part: string; title: ReactElement; description: string | null }) {
  return (
    <div data-part={part} style={{ width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: Paddings.p1, padding: `${px(Paddings.p1)} ${px(Paddings.p2)} 0` }}>{title}</div>
      {description !== null && (
        <div data-part="description" style={{ ...documentDescriptionStyle(), paddingLeft: Margin.statusMargin, paddingTop: Paddings.p03 }}>
          {description}
        </div>
      )}
      {listViewBorder()}
    </div>
  );
}

/** A bundle: its name (faded at its end, "..." past 40 characters) and "Section : N" unless it has none. */
export function BundleCard({ bundleName, sectionsCount }: { bundleName?: string; sectionsCount?: number }): ReactElement {
  const name = bundleName ?? '';
  const long = name.length > BUNDLE_NAME_SHOWN;
  const title = (
    <>
      <FaGlyph icon={faBuilding} size={IconSizes.cardBottomIconSize} color={primaryColor} />
      <span
        data-part="name"
        style={{
          ...documentTitleStyle(),
          ...oneLine,
          maxWidth: Dimens.width72,
          // A name past the shown length fades out at its end before the "...".
          ...(long ? { maskImage: FADE, WebkitMaskImage: FADE } : {}),
        }}
      >
        {name}
      </span>
      {long && (
        <span data-part="more" style={documentTitleStyle()}>
          ...
        </span>
      )}
    </>
  );
  const count = sectionsCount ?? 0;
  return <TileFrame part="bundle-card" title={title} description={count === 0 ? null : `Section : ${count}`} />;
}

/** A section: its sequence mark and name, each ending in an ellipsis when too long, and "N Documents" for every count. */
export function SectionCard({ sectionName, sequenceNo, documentsCount }: { sectionName?: string; sequenceNo?: string; documentsCount?: number }): ReactElement {
  const clipped = { ...documentTitleStyle(), ...oneLine, textOverflow: 'ellipsis', display: 'block' } as const;
  const title = (
    <>
      <FaGlyph icon={faFile} size={IconSizes.cardBottomIconSize} color={primaryColor} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', minWidth: 0 }}>
        <div style={{ width: Dimens.width30, display: 'flex' }}>
          <span data-part="sequence" style={{ ...clipped, maxWidth: Dimens.width20 }}>
            {stringOverflow(sequenceNo ?? '')}
          </span>
        </div>
        <span data-part="name" style={{ ...clipped, maxWidth: Dimens.width40 }}>
          {stringOverflow(sectionName ?? '')}
        </span>
      </div>
    </>
  );
  return <TileFrame part="section-card" title={title} description={`${documentsCount ?? 0} Documents`} />;
}
