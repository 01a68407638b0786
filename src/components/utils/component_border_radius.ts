// Fixed corner radii in logical pixels. Unlike the size tokens they do not
// follow the screen: a chip is as round on a phone as on a desktop. Each call
// gives a new object, so a caller may extend or change its copy; the object
// is a style fragment that can be spread into `style` or `sx`.

export interface CornerRadius {
  /** The radius of all four corners as a CSS length ("10px"). */
  borderRadius: string;
}

function corner(radius: number): CornerRadius {
  return { borderRadius: `${radius}px` };
}

export function customBorderRadius10(): CornerRadius {
  return corner(10);
}

export function customBorderRadius20(): CornerRadius {
  return corner(20);
}

export function customBorderRadius30(): CornerRadius {
  return corner(30);
}

export function customBorderRadius40(): CornerRadius {
  return corner(40);
}

export function customBorderRadius50(): CornerRadius {
  return corner(50);
}
