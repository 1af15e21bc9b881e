import type { Route } from '../route';

export const routes: Route[] = [];
