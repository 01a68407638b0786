// Measurements of the root layout. Every size in the app is a multiple of
// these; `SizeConfig.init` runs again before each render that follows a
// change of the window, so screens built afterwards read the new values.

export interface LayoutConstraints {
  maxWidth: number;
  maxHeight: number;
}

export class SizeConfig {
  static screenHeight: number;
  static heightMultiplier: number;
  static textMultiplier: number;
  static widthMultiplier: number;

  static init(constraints: LayoutConstraints): SizeConfig {
    SizeConfig.screenHeight = constraints.maxHeight;
    SizeConfig.heightMultiplier = constraints.maxHeight / 100;
    SizeConfig.textMultiplier = constraints.maxHeight / 100;
    SizeConfig.widthMultiplier = constraints.maxWidth / 100;
    return new SizeConfig();
  }
}
