// Inner markup of each glyph on a 24×24 grid. The <svg> around it (icon-glyph.vue) supplies
// stroke="currentColor", stroke-width 2, round caps and no fill, so outline glyphs only give
// their geometry; solid parts say fill="currentColor" stroke="none" themselves.
// Keys are the class names the screens and the category records use.

const chevronLeft = '<path d="M15 5l-7 7 7 7"/>'
/**
 * Bare path data and not a whole element, because two entries wrap it: 'icon-heart' draws the
 * outline and 'icon-heart-fill' adds a fill. With one shared path, switching between them changes
 * only the inside. The path starts and ends at the bottom tip, 12,20.5, and spans x from 3 to 21,
 * centred on 12. The filled entry does not turn the stroke off, so both have the same outer edge:
 * a stroke of width 2 reaches one unit past the path, to 2 and 22.
 */
const heart =
  'M12 20.5S3 15.3 3 8.9C3 6.1 5.2 4 7.8 4c1.8 0 3.4 1 4.2 2.7C12.8 5 14.4 4 16.2 4 18.8 4 21 6.1 21 8.9c0 6.4-9 11.6-9 11.6z'
/**
 * Shared by the outline and the filled star in the same way as the heart. It runs clockwise from
 * the top point at 12,3.3 in relative steps: 2.7,5.5 leads to 14.7,8.8, then 6,.9 to the right tip
 * at 20.7,9.7. The left tip comes out at 3.3,9.7, its mirror image about x = 12. The capital L to
 * 12,17 is absolute, so changing a step before it moves the right half only and breaks the
 * symmetry unless the left half is changed too.
 */
const star = 'M12 3.3l2.7 5.5 6 .9-4.4 4.2 1.1 6L12 17l-5.4 2.9 1.1-6-4.4-4.2 6-.9z'

/**
 * Maps a name to its markup. The type promises a string for any key, so the type checker does not
 * catch a misspelt name, and a plain object also answers to inherited keys such as 'toString'; a
 * lookup has to allow for both. Names may share one string, as the two left arrows do, and
 * shapes.ts then parses it once, since its cache is keyed by markup. Each value must be balanced
 * on its own: prepareGlyphs wraps every one in a g group and matches the groups by position, so a
 * stray closing g tag could shift later glyphs onto wrong names.
 */
export const glyphs: Record<string, string> = {
  // Arrows
  'icon-you': '<path d="M9 5l7 7-7 7"/>',
  'icon-zuojiantou-up': chevronLeft,
  'icon-arrow-left': chevronLeft,
  'icon-arrow-up': '<path d="M5 15l7-7 7 7"/>',
  'icon-arrow-down': '<path d="M5 9l7 7 7-7"/>',

  // Actions
  'icon-close': '<path d="M6 6l12 12M18 6L6 18"/>',
  'icon-search': '<circle cx="11" cy="11" r="7"/><path d="M16.2 16.2L20.5 20.5"/>',
  'icon-check': '<path d="M4.5 12.5l5 5 10-10.5"/>',
  'icon-bianji': '<path d="M4 20h4L18.6 9.4a2.8 2.8 0 0 0-4-4L4 16z"/><path d="M13 7l4 4M13 20h7"/>',
  'icon-iconfontshanchu1':
    '<path d="M4 6.5h16M9.5 3.5h5M6 6.5l.9 12.6A2 2 0 0 0 8.9 21h6.2a2 2 0 0 0 2-1.9L18 6.5M10 10.5v6.5M14 10.5v6.5"/>',
  'icon-scan':
    '<path d="M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5M4 12h16"/>',
  'icon-phone':
    '<path d="M5.5 3.5h3l1.8 4.6-2.3 1.5a11.5 11.5 0 0 0 6.4 6.4l1.5-2.3 4.6 1.8v3a2 2 0 0 1-2.1 2A17 17 0 0 1 3.5 5.6a2 2 0 0 1 2-2.1z"/>',

  // Marks
  'icon-heart': `<path d="${heart}"/>`,
  'icon-heart-fill': `<path fill="currentColor" d="${heart}"/>`,
  'icon-star': `<path d="${star}"/>`,
  'icon-star-fill': `<path fill="currentColor" d="${star}"/>`,
  'icon-time': '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2.2"/>',
  'icon-calendar': '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  'icon-info':
    '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="1.2" fill="currentColor" stroke="none"/>',
  'icon-success': '<circle cx="12" cy="12" r="9"/><path d="M7.8 12.3l3 3 5.4-5.8"/>',
  'icon-checkbox': '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M8 12.2l2.8 2.8 5.4-5.5"/>',
  'icon-bell': '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  'icon-category':
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',

  // Places
  'icon-location':
    '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  'icon-location-fill':
    '<path fill="currentColor" stroke="none" fill-rule="evenodd" d="M12 22s-8-6.9-8-12.5a8 8 0 0 1 16 0C20 15.1 12 22 12 22zm0-9.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"/>',
  // The address form's map picker: a pin standing on the ground.
  'icon-shouhuodizhi':
    '<path d="M12 17.5s-6-5.3-6-9.8a6 6 0 0 1 12 0c0 4.5-6 9.8-6 9.8z"/><circle cx="12" cy="7.7" r="2.1"/><path d="M8.5 17.5C5.8 17.9 4 18.7 4 19.6 4 20.9 7.6 22 12 22s8-1.1 8-2.4c0-.9-1.8-1.7-4.5-2.1"/>',
  'icon-shop':
    '<path d="M3.5 9.5l1.8-5h13.4l1.8 5a2.2 2.2 0 0 1-4.3 0 2.2 2.2 0 0 1-4.2 0 2.2 2.2 0 0 1-4.2 0 2.2 2.2 0 0 1-4.3 0z"/><path d="M5 13v7.5h14V13M10 20.5V16h4v4.5"/>',
  'icon-send': '<path d="M21 3L3 10.5l7.2 3.3L13.5 21z"/><path d="M21 3L10.2 13.8"/>',

  // Order shortcuts of the account page: all orders, to pay, waiting for pickup, cancelled.
  'icon-shouye':
    '<rect x="4.5" y="4.5" width="15" height="16.5" rx="2"/><rect x="8.5" y="2.5" width="7" height="4" rx="1"/><path d="M8.5 11.5h7M8.5 15.5h7"/>',
  'icon-daifukuan':
    '<path d="M17 7.5V5.2A1.2 1.2 0 0 0 15.5 4L5.2 6.8A2 2 0 0 0 4 8.4"/><rect x="3.5" y="7.5" width="17" height="13" rx="2.5"/><path d="M20.5 11.5H16a2.5 2.5 0 0 0 0 5h4.5"/><circle cx="16.2" cy="14" r=".9" fill="currentColor" stroke="none"/>',
  'icon-yishouhuo':
    '<rect x="3" y="4" width="18" height="4.5" rx="1.2"/><path d="M4.5 8.5V19a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V8.5"/><path d="M9 14.3l2.2 2.2 4-4.3"/>',
  'icon-shouhoutuikuan':
    '<path d="M4 12a8 8 0 1 0 2.3-5.6L4 8.7"/><path d="M4 4v4.7h4.7"/><path d="M9.8 9.8l4.4 4.4M14.2 9.8l-4.4 4.4"/>',

  // Account list rows: feedback funds, settings.
  'icon-pingjia':
    '<path d="M5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10.5L6 20.5V17h-.5A1.5 1.5 0 0 1 4 15.5v-10A1.5 1.5 0 0 1 5.5 4z"/><path fill="currentColor" stroke="none" d="M12 14.2s-3.6-2.1-3.6-4.6c0-1.1.9-1.9 1.9-1.9.8 0 1.4.4 1.7 1 .3-.6.9-1 1.7-1 1 0 1.9.8 1.9 1.9 0 2.5-3.6 4.6-3.6 4.6z"/>',
  'icon-shezhi1':
    '<path d="M18.8 9.7 21.4 10.2 21.4 13.8 18.8 14.3 18.4 15.2 20 17.4 17.4 20 15.2 18.4 14.3 18.8 13.8 21.4 10.2 21.4 9.7 18.8 8.8 18.4 6.6 20 4 17.4 5.6 15.2 5.2 14.3 2.6 13.8 2.6 10.2 5.2 9.7 5.6 8.8 4 6.6 6.6 4 8.8 5.6 9.7 5.2 10.2 2.6 13.8 2.6 14.3 5.2 15.2 5.6 17.4 4 20 6.6 18.4 8.8z"/><circle cx="12" cy="12" r="3"/>',
}
