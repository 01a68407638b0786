// The dialog in which the user chooses the teams that receive an import.
// (Placeholder until the dialog lands.)

export class TeamsDialog {
  /** Opens the dialog over the current screen and returns at once. */
  showTeamsDialog(teams: readonly unknown[]): void {
    void teams;
  }
}
