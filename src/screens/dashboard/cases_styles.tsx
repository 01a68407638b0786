import { primaryColor, scrollBarColor } from '../../components/utils/component_colors';
import { ProjectCardStyles } from '../../widget/project_card';

/**
 * The case list's looks that inline styles cannot give (focus, hover,
 * scrollbars), written once and present from the screen's first build, so
 * that the list, when its cases arrive, adds no style rules to the page.
 */
export function CasesScreenStyles({ scrollbarWidth }: { scrollbarWidth: number }) {
  return (
    <>
      <ProjectCardStyles />
      <style>{`
        .quendo-stage-row { display: flex; gap: 8px; overflow-x: auto; scrollbar-width: none; }
        .quendo-stage-row::-webkit-scrollbar { display: none; }
        .quendo-stage-chip {
          box-sizing: border-box; flex-shrink: 0; display: inline-flex; align-items: center; justify-content: center;
          margin: 0; font: inherit; cursor: pointer; border-style: solid; border-width: 0;
        }
        .quendo-stage-chip:focus-visible { outline: 2px solid ${primaryColor}; outline-offset: 2px; }
        .quendo-stage-chip:hover { filter: brightness(0.95); }
        .quendo-case-scroll { height: 100%; overflow-y: scroll; ${scrollbarWidth === 0 ? 'scrollbar-width: none;' : ''} }
        .quendo-case-scroll::-webkit-scrollbar { width: ${scrollbarWidth}px; }
        .quendo-case-scroll::-webkit-scrollbar-thumb { background: ${scrollBarColor}; border-radius: 100px; }
        .quendo-case-scroll::-webkit-scrollbar-track { background: transparent; }
      `}</style>
    </>
  );
}
