/** Room a screen leaves at the end of its content so the footer bar covers no last line. */
export const FOOTER_BAR_SPACE = '64px';
