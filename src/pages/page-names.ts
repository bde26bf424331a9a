/** The tag of every screen's element: the name by which the navigation stack opens it. */
export const PAGES = Object.freeze({
  welcome: 'page-welcome',
  login: 'page-login',
});
