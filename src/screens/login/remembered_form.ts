import { platform } from '../../platform/registry';
import { AppPreferences, PreferenceKeys } from '../../utils/app_preferences';

// The sign-in screen's remembered form: the server URL in the named store
// "SaveData", the e-mail in "loginData", the password in the protected
// credential store, each as it was typed.

export const SAVE_DATA = 'SaveData';
export const LOGIN_DATA = 'loginData';

/** The sign-in whose password was changed: the server it was made on and the e-mail it was made with. */
export interface ChangedAccount {
  url: string;
  email: string;
}

function warn(message: string): void {
  platform().console.log({ level: 'warn', message });
}

/**
 * After a password change: when the remembered form holds a password for
 * that same server and e-mail, it takes the new password, so that the next
 * sign-in screen is filled with one that works. Any other remembered form
 * is left alone. Never fails: a store that cannot be read or written leaves
 * the form as it was.
 */
export async function rememberChangedPassword(account: ChangedAccount, newPassword: string): Promise<void> {
  try {
    const preferences = new AppPreferences();
    const stores = platform().namedStores;
    const [remembered, email, url] = await Promise.all([
      preferences.getValue(PreferenceKeys.password),
      stores.get({ store: LOGIN_DATA, key: PreferenceKeys.email }),
      stores.get({ store: SAVE_DATA, key: PreferenceKeys.url }),
    ]);
    if (remembered === '' || email.value === null || url.value === null) return;
    if (email.value.trim() !== account.email.trim() || url.value !== account.url) return;
    await preferences.setValues({ [PreferenceKeys.password]: newPassword });
  } catch (e) {
    warn(`the remembered password could not be renewed: ${String(e)}`);
  }
}
