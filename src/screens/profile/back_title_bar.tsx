import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { primaryColor } from '../../components/utils/component_colors';
import { documentTitleStyle } from '../../components/utils/component_decoration';
import { Dimens, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { ScreenAppBar } from '../login/screen_parts';

/** The white top bar of a pushed screen: a back arrow and the title on one line, at most 80 % of the width. */
export function BackTitleBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <ScreenAppBar style={{ gap: Paddings.p1, padding: `0 ${px(Paddings.p1)}`, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)', zIndex: 2 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: primaryColor }}>
        <ArrowBackIcon style={{ fontSize: IconSizes.iconSize3 }} />
      </IconButton>
      <h1 style={{ ...documentTitleStyle(), margin: 0, maxWidth: Dimens.width80, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
    </ScreenAppBar>
  );
}
