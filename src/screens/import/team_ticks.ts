import { isJsonMap } from '../../models/json_fields';

// The choice of teams for an import: the ids shown ticked, the ids sent with
// the end-of-import notice, and the "Teams" box that ticks or unticks them
// all. The user's own team always receives the import: its box shows ticked
// and cannot be changed. Each list holds an id at most once.

/** The session fields that hold the choice (`AppState` has them). */
export interface TeamChoice {
  checkedUserGroupIds: string[];
  assignedUserGroupIds: string[];
  teamsHeaderTicked: boolean;
}

/** A team's id as the server sends it ("groupId", a text of digits); empty when it has none. */
export function teamIdOf(team: unknown): string {
  if (!isJsonMap(team)) return '';
  const id = team.groupId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The own team's id as the lists hold it; empty while the case has not said which it is. */
export function ownTeamIdOf(groupId: number | undefined): string {
  return groupId === undefined ? '' : String(groupId);
}

function addOnce(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

function remove(list: string[], id: string): void {
  for (let i = list.indexOf(id); i >= 0; i = list.indexOf(id)) list.splice(i, 1);
}

/** The choice at the start of an import: the own team ticked, nothing assigned, the "Teams" box clear. */
export function resetTeamChoice(choice: TeamChoice, ownId: string): void {
  choice.checkedUserGroupIds.splice(0, choice.checkedUserGroupIds.length, ...(ownId === '' ? [] : [ownId]));
  choice.assignedUserGroupIds.length = 0;
  choice.teamsHeaderTicked = false;
}

/** A tap on a team's box: ticks it (and assigns it) or unticks it; the own team's box does nothing. */
export function tapTeam(choice: TeamChoice, id: string, ownId: string): void {
  if (id === ownId) return;
  if (choice.checkedUserGroupIds.includes(id)) {
    remove(choice.checkedUserGroupIds, id);
    remove(choice.assignedUserGroupIds, id);
  } else {
    addOnce(choice.checkedUserGroupIds, id);
    addOnce(choice.assignedUserGroupIds, id);
  }
}

/**
 * A tap on the "Teams" box. While it is ticked and every team is ticked, it
 * unticks all but the own team and assigns none; otherwise it ticks and
 * assigns every team, the own one included.
 */
export function tapTeamsHeader(choice: TeamChoice, teamIds: readonly string[], ownId: string): void {
  const allTicked = teamIds.every((id) => choice.checkedUserGroupIds.includes(id));
  if (choice.teamsHeaderTicked && allTicked) {
    resetTeamChoice(choice, ownId);
    return;
  }
  for (const id of teamIds) {
    addOnce(choice.checkedUserGroupIds, id);
    addOnce(choice.assignedUserGroupIds, id);
  }
  choice.teamsHeaderTicked = true;
}
