// The records a list call may name as the check of its changed rows. The transport worker and the
// page's own transport hold the same ones, so a row is checked where it is compared.
import { CellModel } from '../models/cell_model';
import { BatteryViews } from './batteryView';
import { ListDiffer } from './listDiff';

export const ROW_CHECKS: Readonly<Record<string, (row: unknown) => unknown>> = {
  CellModel: CellModel.check,
};

/** The differ of calls made on the page itself (a device, or a browser without the worker). */
export const pageLists = new ListDiffer(ROW_CHECKS);

/** The battery views of calls made on the page itself. */
export const pageViews = new BatteryViews(ROW_CHECKS);
