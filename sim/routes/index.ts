// Every route file of the simulator. A new file exports `routes` and gets one line here.
import type { Route } from '../route';
import { routes as documents } from './documents';
import { routes as shell } from './shell';

export const allRoutes: Route[] = [...shell, ...documents];
