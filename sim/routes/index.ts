// Every route file of the simulator. A new file exports `routes` and gets one line here.
import type { Route } from '../route';
import { routes as account } from './account';
import { routes as batteries } from './batteries';
import { routes as cabinets } from './cabinets';
import { routes as documents } from './documents';
import { routes as invitations } from './invitations';
import { routes as map } from './map';
import { routes as members } from './members';
import { routes as money } from './money';
import { routes as orders } from './orders';
import { routes as renewals } from './renewals';
import { routes as shell } from './shell';
import { routes as statistics } from './statistics';
import { routes as upload } from './upload';
import { routes as vehicles } from './vehicles';
import { routes as version } from './version';

/**
 * Flattens the per-file arrays into one list, in the order written here and, within a file, in
 * that file's own order. An import alone adds nothing: its array must be spread here too. The
 * imports are renamed because each file exports the same name, "routes", and they would clash
 * otherwise.
 */
export const allRoutes: Route[] = [...shell, ...documents, ...account, ...upload, ...version, ...map, ...cabinets, ...members, ...batteries, ...orders, ...money, ...statistics, ...invitations, ...renewals, ...vehicles];
