import { createContext, useContext, useEffect, useState } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

import { contrastSetting } from '@/platform/contrast';

export const brandColors = {
  primary: '#017afd',
  primaryText: 'black',
  secondary: '#e0b616',
  link: '#4b96e6',
  likeColor: '#2da544',
} as const;

export type NavColors = Record<keyof typeof brandColors, string> & {
  background: string;
  card: string;
  text: string;
  border: string;
  thBackground: string;
  newsHeaderBackground: string;
  bubbleColorLeft: string;
  bubbleColorRight: string;
  rippleColor: string;
  /** Small grey texts: dates under news, times of questions. */
  grey: string;
  /** The sender's name at the top of another person's bubble. */
  senderName: string;
  /** The like control's text and frame on the page, and the surface under its white text. */
  like: string;
  likeFill: string;
  // What the navigation library also reads from a theme.
  notification: string;
  // Colours of our own choosing, each at least 4.5:1 on the surfaces it is drawn on.
  /** Text on a `primary` surface (the booked look). */
  onPrimary: string;
  /** The label and icon of an inactive tab. */
  inactiveTint: string;
  /** Hints inside empty text fields. */
  placeholder: string;
  /** The buttons of our own dialogs, and their destructive one. */
  action: string;
  destructive: string;
};

export type NavTheme = {
  dark: boolean;
  colors: NavColors;
  fonts: ReactNavigationFonts;
};

// The navigation container insists on font descriptions; the platform defaults are used.
type FontStyle = { fontFamily: string; fontWeight: '400' | '500' | '600' | '700' | '800' };
type ReactNavigationFonts = { regular: FontStyle; medium: FontStyle; bold: FontStyle; heavy: FontStyle };
const fonts: ReactNavigationFonts = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '600' },
  heavy: { fontFamily: 'System', fontWeight: '700' },
};

export const VelmoraLightTheme: NavTheme = {
  dark: false,
  colors: {
    ...brandColors,
    background: 'white',
    card: 'white',
    text: '#000',
    border: '#aaaaaa',
    thBackground: '#f2f2f2',
    newsHeaderBackground: 'white',
    bubbleColorLeft: '#f2f2f2',
    bubbleColorRight: 'darkgrey',
    rippleColor: '#0003',
    grey: 'grey',
    senderName: '#aaa',
    like: brandColors.likeColor,
    likeFill: brandColors.likeColor,
    notification: brandColors.primary,
    onPrimary: 'white',
    inactiveTint: '#959595',
    placeholder: '#767676',
    action: '#0062cc',
    destructive: '#dd1111',
  },
  fonts,
};

export const VelmoraDarkTheme: NavTheme = {
  dark: true,
  colors: {
    ...brandColors,
    background: '#000',
    card: '#222',
    text: '#ddd',
    border: '#666',
    thBackground: '#1f1f1f',
    newsHeaderBackground: '#2c2c2e',
    bubbleColorLeft: '#4f4f4f',
    bubbleColorRight: '#1f1f1f',
    rippleColor: '#fff3',
    grey: 'grey',
    senderName: '#aaa',
    like: brandColors.likeColor,
    likeFill: brandColors.likeColor,
    notification: brandColors.primary,
    onPrimary: 'white',
    inactiveTint: '#959595',
    placeholder: '#8a8a8a',
    action: '#4da3ff',
    destructive: '#ff6b6b',
  },
  fonts,
};

/**
 * When the system asks for more contrast, the fixed colours that fall below 4.5:1 on their surfaces
 * are drawn in shades of the same hue that reach it: darker on the light palette, lighter on the
 * dark one. Everything else stays.
 */
const moreContrast: { light: Partial<NavColors>; dark: Partial<NavColors> } = {
  light: {
    primary: '#0062cc',
    link: '#1a6dc7',
    border: '#707070',
    inactiveTint: '#6e6e6e',
    grey: '#595959',
    senderName: '#595959',
    like: '#1e7b32',
    likeFill: '#1e7b32',
    notification: '#0062cc',
  },
  dark: {
    primary: '#4da3ff',
    border: '#8a8a8a',
    grey: '#a6a6a6',
    senderName: '#e0e0e0',
    // Green text on the dark surface must be lighter, and the surface under white text darker.
    like: '#4cc764',
    likeFill: '#1e7b32',
    notification: '#4da3ff',
    // White on the lighter blue falls below 4.5:1; the brand's own text colour on primary does not.
    onPrimary: brandColors.primaryText,
  },
};

export const VelmoraLightContrastTheme: NavTheme = {
  ...VelmoraLightTheme,
  colors: { ...VelmoraLightTheme.colors, ...moreContrast.light },
};

export const VelmoraDarkContrastTheme: NavTheme = {
  ...VelmoraDarkTheme,
  colors: { ...VelmoraDarkTheme.colors, ...moreContrast.dark },
};

/** The palette for the system's appearance and its contrast setting. */
export function paletteFor(dark: boolean, moreContrastAsked: boolean): NavTheme {
  if (dark) return moreContrastAsked ? VelmoraDarkContrastTheme : VelmoraDarkTheme;
  return moreContrastAsked ? VelmoraLightContrastTheme : VelmoraLightTheme;
}

// The palette that the root view handed to the navigation container; style functions called
// without one use it. The root view sets it before anything below it draws.
let currentPalette: NavTheme = VelmoraLightTheme;

export function setCurrentPalette(palette: NavTheme): void {
  currentPalette = palette;
}

/**
 * Views read the palette through this context so that they redraw when the appearance switches;
 * the style functions' default serves code that has no view of its own.
 */
export const PaletteContext = createContext<NavTheme | null>(null);

export function usePalette(): NavTheme {
  return useContext(PaletteContext) ?? currentPalette;
}

export function theme(palette?: NavTheme, noBackground?: boolean) {
  const { colors } = palette ?? currentPalette;
  if (noBackground) return { color: colors.text, borderColor: colors.border };
  return { color: colors.text, borderColor: colors.border, backgroundColor: colors.background };
}

export function tableHeaderTheme(palette?: NavTheme) {
  const { colors } = palette ?? currentPalette;
  return { backgroundColor: colors.thBackground, color: colors.text };
}

export function newsHeaderTheme(palette?: NavTheme) {
  const { colors } = palette ?? currentPalette;
  return { backgroundColor: colors.newsHeaderBackground, color: colors.text };
}

/** A sheet that drops from the header (the add-event sheet): the header's own surface. */
export function sheetTheme(palette?: NavTheme) {
  const { colors } = palette ?? currentPalette;
  return { backgroundColor: colors.newsHeaderBackground, color: colors.text };
}

export function rippleTheme(palette?: NavTheme) {
  return { color: (palette ?? currentPalette).colors.rippleColor };
}

export function chatTheme(palette?: NavTheme) {
  const { colors } = palette ?? currentPalette;
  return {
    right: { backgroundColor: colors.bubbleColorRight, color: colors.text },
    left: { backgroundColor: colors.bubbleColorLeft, color: colors.text },
  };
}

export const APPEARANCE_DELAY_MS = 250;

const isDark = (scheme: ColorSchemeName | null | undefined) => scheme === 'dark';

/**
 * The system appearance, followed 250 ms after its last change: systems report bursts of changes
 * while switching, and redrawing the whole tree for each would flicker.
 */
export function useIsDarkMode(): boolean {
  const [dark, setDark] = useState(() => isDark(Appearance.getColorScheme()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = Appearance.addChangeListener(({ colorScheme }) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        setDark(isDark(colorScheme));
      }, APPEARANCE_DELAY_MS);
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      subscription.remove();
    };
  }, []);
  return dark;
}

/** True while the system asks for more contrast (read once at start, then followed). */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    void contrastSetting.read().then((answer) => {
      if (live) setMore(answer);
    });
    const unsubscribe = contrastSetting.subscribe(setMore);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return more;
}
