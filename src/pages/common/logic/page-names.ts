/** The tag of every screen's element: the name by which the navigation stack opens it. */
export const PAGES = Object.freeze({
  welcome: 'page-welcome',
  examList: 'page-exam-list',
  examDetails: 'page-exam-details',
  result: 'page-result',
  login: 'page-login',
  site: 'page-site',
  contact: 'page-contact',
  dbUpdate: 'page-db-update',
  progress: 'page-progress',
});
