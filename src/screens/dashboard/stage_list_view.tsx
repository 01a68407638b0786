import { AppState } from '../../models/app_state';
import type { StageInfo } from '../../models/project_models';
import { isDesktop } from '../../platform/registry';
import { gray } from '../../components/utils/component_colors';
import { Dimens, Paddings } from '../../components/utils/dimens';
import { allStagesStyle, stageDecoration, stageDecorationBorder, stageStyle, stringOverflow } from '../../components/utils/component_decoration';
import type { TextEditingController } from '../../widget/text_editing_controller';
import { colourOr } from '../../widget/server_media';
import { ALL_CASES } from './case_filters';
import { useCasesScreen } from './cases_screen_context';
import { beginTimedUpdate } from './render_timing';

export interface StageListViewProps {
  /** The chips to show, in order. */
  stages: readonly StageInfo[];
  /** The case search field's controller: choosing a chip clears it. */
  controller: TextEditingController;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/**
 * The row of stage chips above the cases: the all-cases chip, then a chip
 * per stage with its number of cases. Choosing one shows the cases of that
 * stage (all of them for the all-cases chip) and empties the search.
 */
export function StageListView({ stages, controller }: StageListViewProps) {
  const casesScreen = useCasesScreen();
  const desktop = isDesktop();

  const choose = (stage: StageInfo) => {
    if (!AppState.instance.isIdle || casesScreen === null) return;
    beginTimedUpdate('cases:stage-chip');
    casesScreen.string = stage.statusName ?? '';
    casesScreen.searchText = '';
    controller.clear();
  };

  const chip = (stage: StageInfo, i: number) => {
    const all = stage.statusName === ALL_CASES;
    const name = (stage.statusName ?? '').toUpperCase();
    const look = all ? stageDecorationBorder() : stageDecoration(colourOr(stage.color, gray));
    return (
      <button
        type="button"
        className="quendo-stage-chip"
        key={`${i}:${stage.statusName ?? ''}`}
        data-stage={stage.statusName ?? ''}
        onClick={() => choose(stage)}
        aria-label={`${all ? 'All cases' : (stage.statusName ?? '')}, ${stage.count ?? 0}`}
        style={{
          ...look,
          height: Dimens.height4,
          padding: all ? '0 6px' : '0 12px',
          gap: all ? 4 : 6,
          ...(all ? { width: desktop ? Dimens.width6 : Dimens.width25 } : { maxWidth: desktop ? Dimens.width10 : Dimens.width42 }),
        }}
      >
        <span style={{ ...(all ? allStagesStyle() : stageStyle()), ...oneLine, ...(all ? {} : { maxWidth: desktop ? Dimens.width7 : Dimens.width22 }) }}>
          {stringOverflow(name)}
        </span>
        <span style={{ ...(all ? allStagesStyle() : stageStyle()), flexShrink: 0 }}>{stage.count ?? 0}</span>
      </button>
    );
  };

  return (
    <div role="toolbar" aria-label="Stages" data-part="StageListView" className="quendo-stage-row" style={{ padding: `${Paddings.p1}px ${Paddings.p2}px` }}>
      {stages.map(chip)}
    </div>
  );
}
