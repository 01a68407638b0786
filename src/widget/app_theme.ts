import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { createTheme } from '@mui/material/styles';
import { danger, green, primaryColor, secondaryColor, warning, white } from '../components/utils/component_colors';

// The component library's theme, taken from the style tokens. The fonts are
// bundled with the app: the machines it runs on may be offline.
export const appTheme = createTheme({
  palette: {
    primary: { main: primaryColor, contrastText: white },
    secondary: { main: secondaryColor, contrastText: white },
    error: { main: danger },
    success: { main: green },
    warning: { main: warning },
    text: { primary: primaryColor, secondary: secondaryColor },
    background: { default: white, paper: white },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  },
  transitions: {
    // Page and overlay motion is the navigator's; the library keeps its own short fades.
    duration: { enteringScreen: 200, leavingScreen: 200 },
  },
});
