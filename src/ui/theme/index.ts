export { dark, light, themeFor, type ThemeName, type ThemeRecord } from './themes';
export { ThemeContext, useTheme } from './ThemeContext';
export { figure, fonts, weights } from './fonts';
export { makeStyles } from './makeStyles';
export { figureStep, figureStepStyles, FIGURE_SIZES, type FigureStep } from './figureSize';
