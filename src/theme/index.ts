// Fonts ship with the app: the first start and an offline start show the right type and nothing is fetched.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-ext-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-ext-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/inter/latin-ext-800.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-ext-700.css';
import '@fontsource/nunito/latin-800.css';
import '@fontsource/nunito/latin-ext-800.css';
import '@fontsource/nunito/latin-900.css';
import '@fontsource/nunito/latin-ext-900.css';
import '@fontsource/kalam/latin-700.css';
import '@fontsource/kalam/latin-ext-700.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

export { buildTheme, colorScheme, css, fixed, palette, seedColor, type Brightness, type ColorScheme, type ThemeVars } from './colors';
export { BrightnessContext, fonts, Motion, useBrightness, useReducedMotion, Vell, type Shadow } from './vell';
export { reactionLabel, TypeMeta, typeIcons, type TypeIconName } from './type_meta';
export { applyTheme, themeStyleSheet, VellTheme } from './apply';
export { fadeForwardTransition, pageTransitionMs } from './page_transition';
