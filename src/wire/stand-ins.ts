/** The paths of the local server's Facebook stand-in, and the app id it knows by default. */
export const FACEBOOK_STAND_IN = Object.freeze({
  appId: 'tessaril-local',
  /** Where every address of the stand-in lies. */
  folder: '/facebook/',
  dialogPath: '/facebook/dialog/oauth',
  graphPath: '/facebook/graph',
});

/** The paths of the maker's web site stand-in on the local server. */
export const SITE_STAND_IN = Object.freeze({
  homePath: '/site/',
  contactPath: '/site/contact.html',
});
