// Built-in settings of the preset screens.

/** How many presets one page of Browse Presets holds (community page links count in it, the OPRA tab grows by it). */
export const BROWSE_PAGE_SIZE = 50;

/** The OPRA project's public repository; a preset whose attribution link is exactly this counts as taken from OPRA. */
export const OPRA_REPOSITORY_URL = 'https://github.com/opra-project/OPRA';

/** The featured preset author, whose presets carry a support link. */
export const FEATURED_AUTHOR = 'Veldane';

/** Donation page of the featured author. */
export const FEATURED_AUTHOR_SUPPORT_URL = 'https://ko-fi.com/veldane';
