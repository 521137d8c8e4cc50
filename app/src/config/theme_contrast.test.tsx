import { DRAWER_HEADER_GRADIENT } from '../screens/admin/admin_shell';
import { WELCOME_GRADIENT, WELCOME_SIGN_IN } from '../screens/auth/welcome_screen';
import { contrastRatio, over, parseColor, requiredContrast, type Rgba } from '../utils/contrast';
import { AppTheme, Palette, textShade, withOpacity } from './theme';

// Every text colour the app draws, on the backgrounds it is drawn on, meets WCAG 2.1 AA:
// 4.5:1 for normal text, 3:1 for large text (24 px, or 18.66 px in bold).

const theme = AppTheme.light;
const { colors, looks } = theme;
const WHITE = Palette.white;
const PAGE = Palette.page;

/** A palette colour at an opacity, as it shows on an opaque backdrop. */
const tint = (color: string, opacity: number, backdrop: string = WHITE): Rgba =>
  over(withOpacity(color, opacity), backdrop);

/** Points along a linear gradient, mixed in sRGB as the platform draws it. */
function gradient(stops: readonly string[], samples = 20): Rgba[] {
  const points: Rgba[] = [];
  for (let i = 0; i <= samples; i++) {
    const at = (i / samples) * (stops.length - 1);
    const from = parseColor(stops[Math.floor(at)]);
    const to = parseColor(stops[Math.min(stops.length - 1, Math.floor(at) + 1)]);
    points.push(over({ ...to, a: at - Math.floor(at) }, from));
  }
  return points;
}

type Background = string | Rgba | Rgba[];
/** Where the text is, its colour, its background(s), its size in px and its weight. */
type Pair = [string, string, Background, number, number];

const statusColors = [Palette.emerald, Palette.amber, Palette.error, Palette.slate];

const pairs: Pair[] = [
  ['body text on cards, fields and app bars', Palette.ink, WHITE, 14, 400],
  ['body text on the page', Palette.ink, PAGE, 14, 400],
  ['secondary text and captions on cards', Palette.slate, WHITE, 11, 400],
  ['secondary text and captions on the page', Palette.slate, PAGE, 11, 400],
  [
    'app bar title',
    String(looks.appBar.titleStyle.color),
    String(looks.appBar.style.backgroundColor),
    22,
    700,
  ],
  ['filled button label', looks.filledButton.textColor, looks.filledButton.buttonColor!, 14, 700],
  ['outlined button label on a card', looks.outlinedButton.textColor, WHITE, 14, 700],
  ['outlined button label on the page', looks.outlinedButton.textColor, PAGE, 14, 700],
  ['elevated button label', looks.elevatedButton.textColor, WHITE, 14, 700],
  ["Paper's text buttons (primary)", colors.primary, WHITE, 14, 500],
  ["Paper's text buttons on the page", colors.primary, PAGE, 14, 500],
  ["text on Paper's filled buttons and FABs", colors.onPrimary, colors.primary, 14, 500],
  ['FAB label (Post job, New job, Add admin)', WHITE, Palette.emeraldDark, 14, 500],
  ['field label', looks.field.labelColor, String(looks.field.style.backgroundColor), 12, 400],
  ['focused field label', looks.field.activeOutlineColor, WHITE, 12, 400],
  ['field validation message under a form', Palette.error, PAGE, 12, 400],
  ['field validation message in a dialog', Palette.error, WHITE, 12, 400],
  [
    'bottom bar, selected item',
    looks.bottomBar.activeColor,
    looks.bottomBar.backgroundColor,
    12,
    700,
  ],
  [
    'bottom bar, other items',
    looks.bottomBar.inactiveColor,
    looks.bottomBar.backgroundColor,
    12,
    500,
  ],
  [
    'selected chip, drawer row, rank and logo letter',
    Palette.emeraldDark,
    Palette.emeraldPale,
    12,
    700,
  ],
  ['chip', Palette.slate, WHITE, 12, 600],
  ...statusColors.flatMap((color): Pair[] => [
    [
      `status chip or ATS badge in ${color} on a card`,
      textShade(color),
      tint(color, 0.12),
      12,
      700,
    ],
    [
      `status chip or ATS badge in ${color} on the page`,
      textShade(color),
      tint(color, 0.12, PAGE),
      12,
      700,
    ],
  ]),
  ['job card meta chip', Palette.slate, PAGE, 12, 600],
  ['job card "Featured" chip', Palette.emeraldDark, PAGE, 12, 600],
  ['destructive text buttons', Palette.error, WHITE, 14, 700],
  ['error banner message', Palette.errorDark, Palette.errorSurface, 14, 400],
  ['snack message', colors.inverseOnSurface, Palette.ink, 14, 400],
  ['public sign-in banner', Palette.ink, Palette.emeraldPale, 13, 600],
  ['home key figures (Live)', Palette.emerald, WHITE, 24, 800],
  ['home key figures (Pending)', Palette.amber, WHITE, 24, 800],
  ['welcome: brand name', WHITE, gradient(WELCOME_GRADIENT), 28, 800],
  ['welcome: "For businesses"', WHITE, gradient(WELCOME_GRADIENT), 18, 600],
  ['welcome: pitch', withOpacity(WHITE, 0.9), gradient(WELCOME_GRADIENT), 16, 400],
  ['welcome: "Create account"', WHITE, gradient(WELCOME_GRADIENT), 14, 700],
  ['welcome: "Browse candidates"', Palette.emeraldDark, WHITE, 14, 700],
  ['welcome: "Sign in"', WELCOME_SIGN_IN.text, WELCOME_SIGN_IN.fill, 14, 700],
  ['drawer header: "Control centre"', WHITE, gradient(DRAWER_HEADER_GRADIENT), 18, 800],
  ['drawer header: user name', withOpacity(WHITE, 0.9), gradient(DRAWER_HEADER_GRADIENT), 13, 400],
];

it.each(pairs)('%s: %s meets AA', (_where, text, background, size, weight) => {
  const backgrounds = Array.isArray(background) ? background : [background];
  const worst = Math.min(...backgrounds.map((bg) => contrastRatio(text, bg)));
  expect(worst).toBeGreaterThanOrEqual(requiredContrast(size, weight));
});

// A control's edge (its fill, or its outline) stands out 3:1 from what is around it (WCAG
// 1.4.11), wherever on the gradient it sits.
it.each<[string, (backdrop: Rgba) => string | Rgba]>([
  ['welcome: "Browse candidates" fill', () => WHITE],
  ['welcome: "Sign in" fill', () => WELCOME_SIGN_IN.fill],
  ['welcome: "Create account" outline', (backdrop) => over(withOpacity(WHITE, 0.7), backdrop)],
])('%s stands out 3:1 from the welcome gradient', (_where, edgeOn) => {
  const ratios = gradient(WELCOME_GRADIENT).map((bg) => contrastRatio(edgeOn(bg), bg));
  expect(Math.min(...ratios)).toBeGreaterThanOrEqual(3);
});

it('gives each status colour a text shade and leaves other colours as they are', () => {
  expect(statusColors.map(textShade)).toEqual([
    Palette.emeraldDark,
    Palette.amberDark,
    Palette.errorDark,
    Palette.slateDark,
  ]);
  expect(textShade(Palette.ink)).toBe(Palette.ink);
  expect(textShade('#d97706')).toBe(Palette.amberDark);
});
