import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost } from '../components/utils/navigator';
import { appTheme } from './app_theme';
import { MessageLayer } from './messages';

/**
 * The application's frame: the theme, the screen stack with `home` as its
 * first screen, and the message layer above it.
 */
export function AppFrame({ home }: { home: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <NavigatorHost home={home} />
      </div>
      <MessageLayer />
    </ThemeProvider>
  );
}
