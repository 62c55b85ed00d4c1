import type { RouteTable } from './navigator';

/**
 * The table of named routes. Each group of pages keeps its own entries in a file of its own
 * (its pages load lazily, so none of them weighs on the start route).
 */
export const routeTable: RouteTable = {
};

export const INITIAL_ROUTE = '/';
