import { createContext } from '@lit/context';
import type { PageServices } from '../logic/page-services';

/** The services of the running app, provided by the root component to every screen's view. */
export const pageServicesContext = createContext<PageServices>(Symbol('page-services'));
