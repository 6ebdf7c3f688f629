// A phone has every page in its one bundle: nothing to start before the router.
export {};
