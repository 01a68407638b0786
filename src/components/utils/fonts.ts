// The application's own font, carried with the page (the machines it runs on
// may be offline). The weights are those the text styles use.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/** The font stack of every text of the application. */
export const appFontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';
