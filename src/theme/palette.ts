export const palette = {
  gradientForm: '#A376F1',
  primary: '#141414',
  secondary: '#e0ab40',
  white: '#FFFFFF',
  dark: '#444',
  bgColor: '#82ccdd',
  warning: '#f0d500',
  danger: '#FF0D0E',
  gray: '#666666',
  grayLight: '#ccc',
  black: '#0a0a0a',
} as const;

export type PaletteKey = keyof typeof palette;

/** The deep red of the status bar and the splash screen's backdrop. */
export const deepRed = 'rgb(106,15,30)';
