import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { scrollBarColor } from '../components/utils/component_colors';

/**
 * The look of a scroll box whose scrollbar is always there: `thickness`
 * pixels wide (0 hides it while the box still scrolls), with a rounded
 * thumb. Put it on an MUI `Box` that scrolls.
 */
export function alwaysShownScrollbar(thickness: number, axis: 'x' | 'y' = 'y'): SystemStyleObject<Theme> {
  return {
    [axis === 'y' ? 'overflowY' : 'overflowX']: 'scroll',
    scrollbarWidth: thickness === 0 ? 'none' : undefined,
    '&::-webkit-scrollbar': axis === 'y' ? { width: thickness } : { height: thickness },
    '&::-webkit-scrollbar-thumb': { backgroundColor: scrollBarColor, borderRadius: '100px' },
    '&::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
  };
}
