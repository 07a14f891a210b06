/**
 * The one accent colour, for code that paints on a canvas or passes a colour to a control.
 * Stylesheets use the `--lumet-accent` custom property, defined in app/theme.css.
 */
export const ACCENT_COLOR = '#583DCF';
