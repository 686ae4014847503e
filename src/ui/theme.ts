// The app's own named colours. The Material kit's palette is built separately (app/paperTheme.ts).
// Colours drawn on white keep their hue at the lightness that reads there: 4.5:1 for text (and
// for fills behind white text), 3:1 for outlines and icons (ui/contrast.test.ts measures them).
const colors = {
  primary: '#020202',
  white: '#FFFFFF',
  /** Gold outlines of the sign-in and profile fields. */
  accent: '#AC924B',
  /** The gold dark enough for text on white (and for white text on it). */
  accent_dark: '#88743C',
  accent2: '#2F8470',
  /** Orange outlines and icons. */
  accent3: '#EC7200',
  /** The orange dark enough for text on white. */
  accent3_dark: '#BC5B00',
  accent4: '#12A0CF',
  dirty_input: '#2c2c2c',
  non_dirty_input: '#788184',
  red: '#EE0000',
  red_light: '#E62706',
  /** Background of the connectivity strip, which carries dark text. */
  warning: '#FF8D22',
  upsell: '#75E6DA',
  /** The upsell hue dark enough for text on white. */
  upsell_dark: '#0B7A70',
  update_app: '#FFAEBC',
  green_glow: '#19f793',
} as const;

const elements = {
  searchbar: { background: 'white', icon: colors.primary, outline: colors.non_dirty_input },
  segmented_buttons: { background: '#e0e0e0', content: colors.primary },
  button: {
    primary: colors.primary,
    secondary: '#0D75E2',
    ternary: '#4f4e4e',
    cancel: '#eeeeee',
    danger: colors.red,
  },
  fab: { background: colors.white, content: colors.primary },
  /** Fills of the profile's buttons that link a provider, under white text. */
  provider: { google: '#2A8743', facebook: '#4267B2' },
  text: { primary: '#000000', secondary: '#414141' },
  /** Labels of the tabs that are not the current one. */
  tab: { inactive: '#767676' },
  /** Outline of the editor's selector boxes and split choices. */
  selector: { outline: '#949494' },
  /** Icon and text on the notice strips: dark, so they read on the light strip colours. */
  notice: { content: colors.primary },
  input: { outline: '#393737', outline_focused: '#020202' },
} as const;

export const theme = { colors, elements } as const;

export type AppTheme = typeof theme;
