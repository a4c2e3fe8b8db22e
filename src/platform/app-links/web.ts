import { MemoryAppLinkSource } from './index';

/** In the browser a link opens the app as a page load (the router's initial location); none arrive later. */
export const webAppLinkSource = new MemoryAppLinkSource();
