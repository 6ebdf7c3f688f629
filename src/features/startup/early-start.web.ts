import { beginStartup } from './app-start';

// Read first, before the router's own modules (src/main.ts): start-up (the first page's fonts,
// token storage, and for a stored session the signed-in pages' script and home's lists) is
// under way while the router and the root layout are still being read, instead of once the
// router has read the root layout. The root layout's own call finds this run.
beginStartup();
