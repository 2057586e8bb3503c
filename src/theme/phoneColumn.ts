/**
 * The widest the app is drawn in a browser: a wide window shows it as a phone-wide column in
 * the middle of the page, so banners, logos and grids keep the proportions they were drawn for.
 */
export const PHONE_COLUMN_WIDTH = 480;
