import { isJsonMap } from '../../models/json_fields';
import { ProjectInfo, ProjectsFilterInfo, StageInfo } from '../../models/project_models';

// How the case list turns the user's details into its stage chips and the
// cases it shows: the stages that occur among the cases, the chips of the
// chosen stage, the cases of that stage and those matching the search. The
// screen runs these at every build from the session state; nothing is kept
// between builds.

/** The stage name that stands for every case (the all-cases chip). */
export const ALL_CASES = 'cases';

function statusNameOf(entry: unknown): unknown {
  return isJsonMap(entry) ? entry.statusName : undefined;
}

/** The number of cases whose stage is exactly `statusName`. */
function casesInStage(projectsList: readonly unknown[], statusName: string): number {
  let count = 0;
  for (const entry of projectsList) if (statusNameOf(entry) === statusName) count += 1;
  return count;
}

/**
 * The stages that occur among the cases, in the order of the definitions,
 * each once with the colour of its first definition. A stage's count is the
 * one the count map gives it; a stage the map leaves out (or counts with
 * something other than a whole number) gets the number of its cases.
 */
export function buildStageList(
  projectStatusMap: Readonly<Record<string, unknown>> | undefined,
  projectsList: readonly unknown[],
  caseStatusCountMap: Readonly<Record<string, unknown>> | undefined,
): StageInfo[] {
  const stageList: StageInfo[] = [];
  for (const definition of Object.values(projectStatusMap ?? {})) {
    if (!isJsonMap(definition) || typeof definition.statusName !== 'string') continue;
    const statusName = definition.statusName;
    if (stageList.some((s) => s.statusName === statusName)) continue;
    if (!projectsList.some((entry) => statusNameOf(entry) === statusName)) continue;
    const counted = caseStatusCountMap?.[statusName];
    const stage = new StageInfo();
    stage.statusName = statusName;
    stage.color = typeof definition.color === 'string' ? definition.color : undefined;
    stage.count = typeof counted === 'number' && Number.isInteger(counted) ? counted : casesInStage(projectsList, statusName);
    stageList.push(stage);
  }
  return stageList;
}

function copyOf(stage: StageInfo): StageInfo {
  const copy = new StageInfo();
  copy.statusName = stage.statusName;
  copy.color = stage.color;
  copy.count = stage.count;
  return copy;
}

const sameStage = (name: string | undefined, selectedStage: string): boolean => (name ?? '').toLowerCase() === selectedStage.toLowerCase();

/**
 * The chips of the stage row: the all-cases chip with the number of all
 * cases first, then every stage, or only the chosen one.
 */
export function stageData(selectedStage: string, stageList: readonly StageInfo[], projectsList: readonly unknown[]): StageInfo[] {
  const all = new StageInfo();
  all.statusName = ALL_CASES;
  all.count = projectsList.length;
  const shown = selectedStage === ALL_CASES ? stageList : stageList.filter((s) => sameStage(s.statusName, selectedStage));
  return [all, ...shown.map(copyOf)];
}

/**
 * The cases of the chosen stage, read afresh from the case entries. Without
 * a case list the previous cases stay. An entry that cannot be read as a
 * case is left out (the user-details load refuses such answers before they
 * reach the screen).
 */
export function caseData(selectedStage: string, projectsList: readonly unknown[] | undefined, previous: readonly ProjectsFilterInfo[]): ProjectsFilterInfo[] {
  if (projectsList === undefined) return [...previous];
  const stageCases: ProjectsFilterInfo[] = [];
  for (const entry of projectsList) {
    let info: ProjectInfo;
    try {
      info = ProjectInfo.fromJson(entry);
    } catch {
      continue;
    }
    if (selectedStage === ALL_CASES || sameStage(info.statusName, selectedStage)) stageCases.push(ProjectsFilterInfo.of(info));
  }
  return stageCases;
}

/**
 * The cases whose name holds the search text (ignoring case and the white
 * space around the text); every case for an empty search. The cases of the
 * stage are made afresh at every build, so the ones kept are handed on as
 * they are.
 */
export function filterSearchList(stageCases: readonly ProjectsFilterInfo[], searchString: string): ProjectsFilterInfo[] {
  if (searchString === '') return [...stageCases];
  const wanted = searchString.trim().toLowerCase();
  return stageCases.filter((stageCase) => (stageCase.projectName ?? '').toLowerCase().includes(wanted));
}

/** The "status" of the last case entry; the previous value for an empty list. */
export function lastCaseStatusOf(projectsList: readonly unknown[], previous: unknown): unknown {
  let status = previous;
  for (const entry of projectsList) status = isJsonMap(entry) ? entry.status : undefined;
  return status;
}
