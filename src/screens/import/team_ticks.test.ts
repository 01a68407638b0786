/*
 * Runs the team choice rules without any dialog: each table case resets a choice, replays a list
 * of taps and compares both id lists and the box's flag. Further tests cover the reset keeping its
 * arrays and the conversion of ids to text. The table works on a plain object, as the functions
 * need just the three fields of TeamChoice.
 */
import { describe, expect, it } from 'vitest';
import { ownTeamIdOf, resetTeamChoice, tapTeam, tapTeamsHeader, teamIdOf, type TeamChoice } from './team_ticks';

/**
 * One scenario: the teams offered, the own team's id, the taps and the state expected after the
 * last of them.
 */
interface Case {
  what: string;
  teams: string[];
  own: string;
  /** Team ids tapped in turn; "Teams" is the box that ticks them all. */
  taps: string[];
  /**
   * Compared in order, so these lists also fix the sequence in which ids are added.
   */
  checked: string[];
  assigned: string[];
  header: boolean;
}

const T = ['61', '62', '63'];

/**
 * Order shows how the lists grow. With own team 61, taps on 62 and 63 give checked 61, 62, 63 and
 * assigned 62, 63; "Teams" then finds just 61 missing from assigned and appends it, giving 62, 63,
 * 61. With no teams at all, "every team is ticked" holds trivially, so the flag alone decides what
 * a tap on "Teams" does.
 */
const cases: Case[] = [
  { what: 'at the start only the own team is ticked', teams: T, own: '61', taps: [], checked: ['61'], assigned: [], header: false },
  { what: 'the own team cannot be unticked', teams: T, own: '61', taps: ['61', '61'], checked: ['61'], assigned: [], header: false },
  { what: 'a team ticked by hand is assigned', teams: T, own: '61', taps: ['63'], checked: ['61', '63'], assigned: ['63'], header: false },
  { what: 'a team ticked and unticked again leaves nothing assigned', teams: T, own: '61', taps: ['63', '63'], checked: ['61'], assigned: [], header: false },
  { what: '"Teams" ticks and assigns every team, the own one too', teams: T, own: '61', taps: ['Teams'], checked: ['61', '62', '63'], assigned: ['61', '62', '63'], header: true },
  { what: '"Teams" twice: only the own team ticked, nothing assigned', teams: T, own: '61', taps: ['Teams', 'Teams'], checked: ['61'], assigned: [], header: false },
  {
    what: 'two teams by hand, then "Teams": each id once in both lists',
    teams: T,
    own: '61',
    taps: ['62', '63', 'Teams'],
    checked: ['61', '62', '63'],
    assigned: ['62', '63', '61'],
    header: true,
  },
  { what: 'two teams by hand, "Teams", "Teams": all but the own unticked', teams: T, own: '61', taps: ['62', '63', 'Teams', 'Teams'], checked: ['61'], assigned: [], header: false },
  { what: 'after "Teams", unticking one team leaves the box ticked', teams: T, own: '61', taps: ['Teams', '62'], checked: ['61', '63'], assigned: ['61', '63'], header: true },
  { what: 'after that, "Teams" ticks the team again', teams: T, own: '61', taps: ['Teams', '62', 'Teams'], checked: ['61', '63', '62'], assigned: ['61', '63', '62'], header: true },
  { what: 'every team ticked by hand does not tick the box', teams: T, own: '61', taps: ['62', '63'], checked: ['61', '62', '63'], assigned: ['62', '63'], header: false },
  { what: 'every team ticked by hand, then "Teams" ticks the box and assigns the own team', teams: T, own: '61', taps: ['62', '63', 'Teams'], checked: ['61', '62', '63'], assigned: ['62', '63', '61'], header: true },
  // The box is a flag of its own: a team whose id is "1" neither ticks it nor is ticked by it.
  { what: 'a team "1" ticked by hand leaves the box clear', teams: ['1', '61'], own: '61', taps: ['1'], checked: ['61', '1'], assigned: ['1'], header: false },
  { what: 'a team "1" unticked after "Teams" leaves the box ticked', teams: ['1', '61'], own: '61', taps: ['Teams', '1'], checked: ['61'], assigned: ['61'], header: true },
  { what: 'with a team "1", "Teams" twice unticks it', teams: ['1', '61'], own: '61', taps: ['Teams', 'Teams'], checked: ['61'], assigned: [], header: false },
  { what: 'no teams: "Teams" ticks only the box', teams: [], own: '61', taps: ['Teams'], checked: ['61'], assigned: [], header: true },
  { what: 'no teams: "Teams" twice clears the box', teams: [], own: '61', taps: ['Teams', 'Teams'], checked: ['61'], assigned: [], header: false },
  { what: 'the own team unknown: nothing is ticked at first', teams: T, own: '', taps: [], checked: [], assigned: [], header: false },
];

describe('the ticks of the teams dialog', () => {
  it.each(cases)('$what', ({ teams, own, taps, checked, assigned, header }) => {
    // Starts from leftover values in all three fields, so a reset that missed one would show up
    // even in the cases without taps.
    const choice: TeamChoice = { checkedUserGroupIds: ['stale'], assignedUserGroupIds: ['stale'], teamsHeaderTicked: true };
    resetTeamChoice(choice, own);
    for (const tap of taps) {
      // The word "Teams" is told apart from ids by its text, so a case must not use it as a team
      // id.
      if (tap === 'Teams') tapTeamsHeader(choice, teams, own);
      else tapTeam(choice, tap, own);
    }
    // Checks the whole object at once, so a tap that updates one list but forgets the other fails.
    expect(choice).toEqual({ checkedUserGroupIds: checked, assignedUserGroupIds: assigned, teamsHeaderTicked: header });
  });

  // Keeps its own references to the arrays, as another holder of the session's lists would.
  it('the reset changes the lists in place, for whoever holds them', () => {
    const checked = ['62', '63'];
    const assigned = ['62'];
    const choice: TeamChoice = { checkedUserGroupIds: checked, assignedUserGroupIds: assigned, teamsHeaderTicked: true };
    resetTeamChoice(choice, '61');
    // toBe compares identity: a reset that assigned new arrays would pass a check of the contents
    // but fail here.
    expect(choice.checkedUserGroupIds).toBe(checked);
    expect(choice.assignedUserGroupIds).toBe(assigned);
    expect([checked, assigned]).toEqual([['61'], []]);
  });

  // A numeric id becomes text, so 62 and "62" match in the lists. A missing or null id, or a team
  // that is not a map, gives the empty text, and the dialog disables the box of such a team.
  it.each<[unknown, string]>([
    [{ groupId: '61' }, '61'],
    [{ groupId: 62 }, '62'],
    [{ groupName: 'No id' }, ''],
    [{ groupId: null }, ''],
    ['61', ''],
  ])('the id of the team %j is "%s"', (team, id) => {
    expect(teamIdOf(team)).toBe(id);
  });

  it('the own team\'s id is the case\'s group id as text', () => {
    // An unknown group id must give the empty text and not "undefined", because resetTeamChoice
    // ticks nothing for an empty own id.
    expect([ownTeamIdOf(61), ownTeamIdOf(undefined)]).toEqual(['61', '']);
  });
});
