import { AppState } from '../models/app_state';
import { platform } from '../platform/registry';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export class Utils {
  private constructor() {}

  /**
   * An id from the user id and the time of day: the digits of the user id,
   * then hour, minute and second (two digits each) and millisecond (three),
   * read as one integer. A bigint, so that no digit is lost however long the
   * user id is; the request encoder writes it as a bare integer. Two calls in
   * the same millisecond give the same id. Throws a SyntaxError when the user
   * id is not set.
   */
  static getRandomId(): bigint {
    const t = platform().clock.now();
    const text =
      String(AppState.instance.userId) +
      twoDigits(t.hour) +
      twoDigits(t.minute) +
      twoDigits(t.second) +
      String(t.millisecond).padStart(3, '0');
    if (!/^-?[0-9]+$/.test(text)) throw new SyntaxError('random id: the user id is not an integer');
    return BigInt(text);
  }
}
