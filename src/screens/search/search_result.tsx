import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DOMPurify from 'dompurify';
import { useRoute } from '../../components/utils/navigator';
import { lightGrey, primaryColor, secondaryColor, warning, white } from '../../components/utils/component_colors';
import { documentDescriptionStyle, markingHeadingStyle, searchTitleStyle } from '../../components/utils/component_decoration';
import { Dimens, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { ScreenAppBar } from '../login/screen_parts';
import type { SearchHit } from './search_answer';

// The hits inside one document: where each lies and its text with the found
// words highlighted. The hit texts are the server's HTML shown inside the
// app's own page, which can reach the host: they keep only inline emphasis,
// without any attribute, and everything else goes (scripts, pictures,
// handlers, styles and links), before they reach the page.

const HIT_TAGS = ['b', 'strong', 'i', 'em', 'u', 'span', 'br'];

/** The hit's HTML with nothing but inline emphasis left. */
export function safeHitHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: HIT_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

/** A name on one line that scrolls sideways when it is longer than its space. */
export function SideScrollingName({ name, style }: { name: string; style?: CSSProperties }) {
  return (
    <div data-part="side-scrolling-name" title={name} style={{ minWidth: 0, overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap', scrollbarWidth: 'none', ...style }}>
      {name}
    </div>
  );
}

export interface SearchResultProps {
  /** The document's name. */
  name: string;
  hits: readonly SearchHit[];
}

// Every element of a hit in the secondary colour at 14, the found words on the warning colour.
const hitStyles = {
  '&, & *': { color: secondaryColor, fontSize: '14px' },
  '& b': { backgroundColor: warning },
} as const;

export function SearchResult({ name, hits }: SearchResultProps) {
  const route = useRoute();

  const _getSearchListTile = (index: number, hit: SearchHit) => (
    <div key={index} role="listitem" data-part="hit" style={{ background: index % 2 === 0 ? white : lightGrey, padding: `${px(Paddings.p1)} ${px(Margin.m2)}` }}>
      <div style={{ ...markingHeadingStyle(), fontWeight: 500 }}>{'Page ' + hit.pageNo + ':'}</div>
      <Box data-part="hit-text" sx={{ ...hitStyles, marginTop: px(Paddings.p05), lineHeight: 1.5, wordBreak: 'break-word' }} dangerouslySetInnerHTML={{ __html: safeHitHtml(hit.html) }} />
    </div>
  );

  return (
    <div data-screen="SearchResult" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <ScreenAppBar style={{ gap: Paddings.p1, padding: `0 ${px(Paddings.p1)}`, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)', zIndex: 2 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: primaryColor }}>
          <ArrowBackIcon style={{ fontSize: IconSizes.iconSize3 }} />
        </IconButton>
        <div style={{ minWidth: 0, flex: 1, maxWidth: Dimens.width80 }}>
          <h1 style={{ margin: 0, font: 'inherit' }}>
            <SideScrollingName name={name} style={searchTitleStyle()} />
          </h1>
          <div style={documentDescriptionStyle()}>Search result</div>
        </div>
      </ScreenAppBar>
      <Box role="list" aria-label="Hits" sx={{ flex: 1, minHeight: 0, ...alwaysShownScrollbar(5) }}>
        {hits.map((hit, i) => _getSearchListTile(i, hit))}
      </Box>
    </div>
  );
}
